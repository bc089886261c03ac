/**
 * What the sample college site serves: the WordPress page record of the schedule index, the
 * groups' timetable pages, the substitution documents and the fault control endpoints. Anything
 * else is a 404, shaped like WordPress's own. A path named by the `redirects` switch redirects.
 */

import { hashText } from '../shared/random';
import { isSunday } from './calendar';
import { changedPlan } from './changedDocument';
import { type CollegeSiteFaults, copyFaults, readFaultPatch, SLOW_ANSWER_MS } from './faults';
import { buildGroupPageHtml } from './groupPage';
import { buildIndexPageHtml } from './indexPage';
import { addNewsRoutes } from './newsRoutes';
import { buildIndexPageRecord, INDEX_PAGE_ID } from './pageRecord';
import {
  createRouter,
  htmlAnswer,
  jsonAnswer,
  type Router,
  type SiteAnswer,
  type SiteRequest,
} from './router';
import { documentDayOfPath, relativeDayOf } from './substitutionDocuments';
import { buildSubstitutionDocx, writeSubstitutionDocx } from './substitutionDocx';
import { planSubstitutions } from './substitutionPlan';
import { sampleTimetables } from './timetables';

export interface SiteContext {
  siteBaseUrl: string;
  seed: number;
  now: () => Date;
  faults: CollegeSiteFaults;
  /** Switches that `POST /__sample/faults/reset` restores. */
  initialFaults: CollegeSiteFaults;
}

const SERVICE_UNAVAILABLE = `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><title>503 Service Temporarily Unavailable</title></head>
<body>
<center><h1>503 Service Temporarily Unavailable</h1></center>
<hr><center>nginx</center>
</body>
</html>
`;

const NOT_FOUND_PAGE = `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><title>Страница не найдена &#8212; Колледж</title></head>
<body class="error404"><main><h1>Упс! Эта страница не найдена.</h1>
<p>Похоже, здесь ничего нет. Попробуйте воспользоваться поиском.</p></main></body>
</html>
`;

const SERVER_ERROR_PAGE = `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><title>Ошибка WordPress</title></head>
<body id="error-page"><div class="wp-die-message"><p>На сайте возникла критическая ошибка.</p>
<p><a href="https://wordpress.org/documentation/article/faq-troubleshooting/">Узнайте больше про решение проблем с WordPress.</a></p></div></body>
</html>
`;

/** What a misconfigured upload folder gives instead of the file: the attachment's HTML page. */
const ATTACHMENT_PAGE = `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><title>Замены &#8212; Колледж</title></head>
<body class="attachment"><main><h1>Замены</h1><p><a href="/raspisanie/">Вернуться к расписанию</a></p></main></body>
</html>
`;

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

const WP_HEADERS = { link: '</wp-json/>; rel="https://api.w.org/"', allow: 'GET', 'x-robots-tag': 'noindex' };

// Control answers never wait: a test that slows the site down must still be able to heal it at once.
const control = (answer: SiteAnswer): SiteAnswer => ({ ...answer, delayMs: 0 });

function indexPageAnswer(context: SiteContext): SiteAnswer {
  const { faults, siteBaseUrl } = context;
  if (faults.indexPage === 'fail') return htmlAnswer(503, SERVICE_UNAVAILABLE, { 'retry-after': '120' });
  const now = context.now();
  const html = buildIndexPageHtml({ seed: context.seed, now, siteBaseUrl });
  const answer = jsonAnswer(200, buildIndexPageRecord({ html, now, siteBaseUrl }), WP_HEADERS);
  if (faults.indexPage === 'slow') return { ...answer, delayMs: Math.max(SLOW_ANSWER_MS, faults.latencyMs) };
  if (faults.indexPage === 'broken') {
    // The connection to the database dropped mid-answer: the body stops partway through the record.
    const text = String(answer.body);
    return { ...answer, body: text.slice(0, Math.floor(text.length * 0.6)) };
  }
  return answer;
}

/** Whether the group page is one of the failing share: the same pages fail for a share, and a larger share adds pages. */
function groupPageFails(file: string, failShare: number): boolean {
  return hashText(file) / 2 ** 32 < failShare;
}

function groupPageAnswer(context: SiteContext, request: SiteRequest): SiteAnswer {
  const timetable = sampleTimetables(context.seed).byFile.get(request.path);
  if (!timetable) return notFound(request);
  const { failShare, latencyMs = 0 } = context.faults.groupPages;
  const delayMs = Math.max(latencyMs, context.faults.latencyMs);
  if (groupPageFails(request.path, failShare)) return { ...htmlAnswer(500, SERVER_ERROR_PAGE), delayMs };
  return { ...htmlAnswer(200, buildGroupPageHtml(timetable.group, { seed: context.seed })), delayMs };
}

/** The day's document; today's as re-uploaded when `changed` (built afresh, it is asked for rarely). */
function documentBytes(context: SiteContext, day: Date, changed: boolean): Promise<Uint8Array> {
  const { seed } = context;
  const change = changed ? changedPlan(planSubstitutions(day, { seed }), seed) : null;
  return change ? writeSubstitutionDocx(change.plan, seed) : buildSubstitutionDocx(day, { seed });
}

async function documentAnswer(context: SiteContext, request: SiteRequest): Promise<SiteAnswer> {
  const day = documentDayOfPath(request.path);
  const { faults } = context;
  if (!day || isSunday(day) || faults.documents === 'missing') return notFound(request);
  const relative = relativeDayOf(day, context.now());
  if (relative && faults.missingDays.includes(relative)) return notFound(request);
  if (faults.documents === 'not-zip') return htmlAnswer(200, ATTACHMENT_PAGE);
  const bytes = await documentBytes(context, day, relative === 'today' && faults.todayDocumentChanged);
  const answer: SiteAnswer = { status: 200, headers: { 'content-type': DOCX_TYPE }, body: bytes };
  if (faults.documents === 'slow') return { ...answer, delayMs: Math.max(SLOW_ANSWER_MS, faults.latencyMs) };
  return answer;
}

function patchFaults(context: SiteContext, request: SiteRequest): SiteAnswer {
  let body: unknown;
  try {
    body = JSON.parse(request.body);
  } catch {
    return control(jsonAnswer(400, { problems: ['the body must be JSON'] }));
  }
  const patch = readFaultPatch(body);
  if (Array.isArray(patch)) return control(jsonAnswer(400, { problems: patch }));
  Object.assign(context.faults, patch);
  return control(jsonAnswer(200, context.faults));
}

function notFound(request: SiteRequest): SiteAnswer {
  if (request.path.startsWith('/wp-json/')) {
    return jsonAnswer(404, {
      code: 'rest_no_route',
      message: 'Подходящий маршрут для URL и метода запроса не найден.',
      data: { status: 404 },
    });
  }
  return htmlAnswer(404, NOT_FOUND_PAGE);
}

/** The redirect switched on for the path, if any: an open redirect, as site plugins give. */
function redirectAnswer(context: SiteContext, request: Pick<SiteRequest, 'path'>): SiteAnswer | null {
  const redirect = Object.hasOwn(context.faults.redirects, request.path)
    ? context.faults.redirects[request.path]
    : undefined;
  if (!redirect) return null;
  return htmlAnswer(redirect.status ?? 302, '', { location: redirect.location });
}

export function buildSiteRoutes(context: SiteContext): Router {
  const router = createRouter()
    .get(`/wp-json/wp/v2/pages/${INDEX_PAGE_ID}`, () => indexPageAnswer(context))
    .get(/^\/wp-json\/wp\/v2\/pages\/\d+\/?$/, () =>
      jsonAnswer(404, {
        code: 'rest_post_invalid_id',
        message: 'Неверный ID записи.',
        data: { status: 404 },
      }),
    )
    .get('/__sample/faults', () => control(jsonAnswer(200, context.faults)))
    .post('/__sample/faults', (request) => patchFaults(context, request))
    .post('/__sample/faults/reset', () => {
      Object.assign(context.faults, copyFaults(context.initialFaults));
      return control(jsonAnswer(200, context.faults));
    })
    .get(/^\/wp-content\/uploads\/raspisanie\//, (request) => groupPageAnswer(context, request))
    .get(/^\/wp-content\/uploads\/zameni\//, (request) => documentAnswer(context, request));
  const routes = addNewsRoutes(router, context)
    .get(/^\/.*$/, notFound)
    .post(/^\/.*$/, notFound);
  return {
    ...routes,
    async handle(request) {
      return (request.method === 'GET' && redirectAnswer(context, request)) || routes.handle(request);
    },
  };
}
