/**
 * The schedule index page as the college's WordPress page builder renders it: a notice with the
 * week of the two-week cycle, the substitution document links of the coming days, one collapsible
 * `<details>` block of group buttons per faculty, the branch's block, and the usual builder noise.
 * Call `buildIndexPageHtml`; the same seed and moment give the same page.
 */

import { formatDmy } from '../shared/dates';
import { mulberry32, pickOne, type Random } from '../shared/random';
import { weekParityText } from './calendar';
import { buildCollegeModel, DEFAULT_SEED, type SampleFaculty, type SampleGroup } from './collegeModel';
import { type SubstitutionDocument, substitutionDocuments } from './substitutionDocuments';

export interface IndexPageOptions {
  seed?: number;
  now?: Date;
  /** Scheme and host of the site, no trailing slash. */
  siteBaseUrl: string;
}

/**
 * The site's group buttons call `alxfun2(id, file);` from an unquoted onclick attribute, so the
 * call's ";" is followed by the tag's ">" with at most some white space. The editors typed the
 * calls by hand over the years, hence the mix of quotes and spacing.
 */
const BUTTON_CALLS: readonly ((id: string, file: string) => string)[] = [
  (id, file) => `alxfun2('${id}','${file}');>`,
  (id, file) => `alxfun2('${id}','${file}');>`,
  (id, file) => `alxfun2('${id}','${file}');>`,
  (id, file) => `alxfun2('${id}', '${file}');>`,
  (id, file) => `alxfun2("${id}","${file}");>`,
  (id, file) => `alxfun2( '${id}' , "${file}" ); >`,
  (id, file) => `alxfun2('${id}' ,'${file}' );\n>`,
  (id, file) => `Alxfun2("${id}", '${file}');  >`,
];

const BUTTON_LABELS: readonly ((name: string) => string)[] = [
  (name) => name,
  (name) => name,
  (name) => ` ${name} `,
  (name) => `\n\t${name}\n`,
];

function groupButton(group: SampleGroup, random: Random): string {
  const call = pickOne(random, BUTTON_CALLS)(group.id, group.file);
  const label = pickOne(random, BUTTON_LABELS)(group.name);
  return `<button class="btn-gr" type="button" onclick=${call}${label}</button>`;
}

function facultyBlock(faculty: SampleFaculty, random: Random): string {
  const courses = [...new Set(faculty.groups.map((group) => group.course))];
  const rows = courses.map((course) => {
    const buttons = faculty.groups
      .filter((group) => group.course === course)
      .map((group) => groupButton(group, random))
      .join('\n');
    return `<p class="kurs-title"><strong>${course}&nbsp;курс</strong></p>\n<div class="gr-row" style="display: flex; flex-wrap: wrap; gap: 6px;">\n${buttons}\n</div>`;
  });
  return `<details><summary>${faculty.name}</summary>\n<div class="gr-list">\n${rows.join('\n')}\n</div>\n</details>`;
}

/** The last document gets its Cyrillic name percent-encoded, the one before it a root-relative address. */
function documentAddress(document: SubstitutionDocument, index: number, count: number, siteBaseUrl: string) {
  if (index === count - 1) return `${siteBaseUrl}${encodeURI(document.path)}`;
  if (index === count - 2) return document.path;
  return `${siteBaseUrl}${document.path}`;
}

function substitutionLinks(now: Date, siteBaseUrl: string): string {
  const documents = substitutionDocuments(now);
  const items = documents.map((document, index) => {
    const href = documentAddress(document, index, documents.length, siteBaseUrl);
    if (index % 2 === 1) {
      return `<li><a target="_blank" href='${href}' rel="noopener"><strong>Замены на ${document.dmy}</strong> (${document.weekday})</a></li>`;
    }
    return `<li><a href="${href}" target="_blank" rel="noopener noreferrer">Замены на ${document.dmy} (${document.weekday})</a></li>`;
  });
  return `<ul class="zameni-list">\n${items.join('\n')}\n</ul>`;
}

function academicYear(now: Date): string {
  const first = now.getMonth() >= 7 ? now.getFullYear() : now.getFullYear() - 1;
  return `${first}&#8211;${first + 1}`;
}

// The page's own script: the buttons load a group's timetable into the frame below them.
const FRAME_SCRIPT = `<script type="text/javascript">
function alxfun2(id, file) {
  var frame = document.getElementById('rasp-frame');
  frame.innerHTML = '<iframe id="rasp-' + id + '" src="' + encodeURI(file) + '" width="100%" height="900"></iframe>';
  frame.scrollIntoView({ behavior: 'smooth' });
}
</script>`;

export function buildIndexPageHtml(options: IndexPageOptions): string {
  const seed = options.seed ?? DEFAULT_SEED;
  const now = options.now ?? new Date();
  const model = buildCollegeModel(seed);
  // A source of its own for the markup, so that varying the markup never changes the groups.
  const random = mulberry32(seed ^ 0x5bd1e995);
  const blocks = [...model.faculties, model.branch].map((faculty) => facultyBlock(faculty, random));
  return [
    '<!-- wp:paragraph {"align":"center"} -->',
    `<p class="has-text-align-center" style="font-size: 20px;"><strong>Расписание учебных занятий на ${academicYear(now)} учебный год</strong></p>`,
    '<!-- /wp:paragraph -->',
    '<div class="wp-block-group week-info" style="border: 1px solid #d0d7de; border-radius: 8px; padding: 10px;">',
    `<p style="text-align: center;">Сейчас: <b style="color: #c00000;"> ${weekParityText(now)} </b></p>`,
    `<p style="text-align: center; font-size: 13px;">Данные на ${formatDmy(now)}&nbsp;&#8212; расписание может меняться, следите за заменами.</p>`,
    '</div>',
    '<p>&nbsp;</p>',
    '<h3 class="wp-block-heading">Замены в расписании</h3>',
    substitutionLinks(now, options.siteBaseUrl),
    '<p>Замены на следующий день публикуются до 15:00. Документы открываются в формате &laquo;Word&raquo;.</p>',
    '<details class="wp-block-details is-style-info"><summary>Как найти своё расписание</summary>',
    '<p>Откройте блок своего факультета и нажмите на кнопку группы&nbsp;&#8212; расписание появится ниже. Иногородним студентам: расписание филиала&nbsp;&#8212; в&nbsp;последнем блоке.</p>',
    '<p><a href="/wp-content/uploads/2024/08/grafik-uchebnogo-processa.pdf">График учебного процесса (PDF)</a></p>',
    '</details>',
    '<h3 class="wp-block-heading">Расписание групп</h3>',
    '<div class="rasp-faculties">',
    ...blocks,
    '</div>',
    '<div class="wp-block-spacer" style="height: 24px;" aria-hidden="true"></div>',
    '<div id="rasp-frame"></div>',
    FRAME_SCRIPT,
    '<p><em>По вопросам расписания обращайтесь в учебную часть, каб.&nbsp;105.</em></p>',
  ].join('\n');
}
