/*
 * Pins the sentence and the technical detail a failed load is shown with, as one table of thrown
 * values run through a single assertion. Each row holds the value, the build flag and the two
 * expected texts. The rows run from failures without an answer, through HTTP statuses, to other
 * errors and to values that are not errors. The failures are built by hand, so nothing goes over
 * the network.
 */
import { describe, expect, it } from 'vitest';
import { NoAnswerError } from '../../platform/http';
import { HttpStatusError } from './fetchHelpers';
import { describeLoadFailure } from './loadFailure';

/**
 * The first two rows throw this same error and differ only in the build flag, so the flag alone
 * must account for the different sentences.
 */
const chromiumNoAnswer = () => new TypeError('Failed to fetch');

describe('describeLoadFailure', () => {
  // A TypeError counts as no answer only when its whole trimmed message is a known fetch wording,
  // so the one about reading 'days' gets the general sentence. A status counts only when it comes
  // in an HttpStatusError: the plain Error that reads "HTTP 502" gets the general sentence too.
  it.each([
    [
      'fetch’s TypeError, phone build',
      chromiumNoAnswer(),
      true,
      'Нет связи с сайтом колледжа',
      'Failed to fetch',
    ],
    [
      'fetch’s TypeError, browser build',
      chromiumNoAnswer(),
      false,
      'Нет связи с сервером приложения',
      'Failed to fetch',
    ],
    [
      'Firefox’s wording',
      new TypeError('NetworkError when attempting to fetch resource.'),
      false,
      'Нет связи с сервером приложения',
      'NetworkError when attempting to fetch resource.',
    ],
    ['Safari’s wording', new TypeError('Load failed'), true, 'Нет связи с сайтом колледжа', 'Load failed'],
    [
      'the native door’s failure, its English words replaced',
      new NoAnswerError(new Error('Unable to resolve host "college.example"')),
      true,
      'Нет связи с сайтом колледжа',
      'Сервер не ответил: нет сети, или адрес недоступен',
    ],
    [
      'the relay’s own Russian words',
      new NoAnswerError(new Error('http://college.example: не удалось соединиться (ECONNREFUSED)')),
      true,
      'Нет связи с сайтом колледжа',
      'http://college.example: не удалось соединиться (ECONNREFUSED)',
    ],
    [
      'the backend’s 502',
      new HttpStatusError(502, '/api/college/schedule/meta'),
      false,
      'Сайт колледжа сейчас не отвечает',
      'HTTP 502: /api/college/schedule/meta',
    ],
    [
      'the backend’s 504',
      new HttpStatusError(504, '/api/college/news?page=1'),
      false,
      'Сайт колледжа сейчас не отвечает',
      'HTTP 504: /api/college/news?page=1',
    ],
    [
      'a page the site does not have',
      new HttpStatusError(404, 'не удалось загрузить страницу'),
      true,
      'Не удалось загрузить данные',
      'HTTP 404: не удалось загрузить страницу',
    ],
    [
      'a 500 of the backend',
      new HttpStatusError(500, '/api/college/schedule/zameni'),
      false,
      'Не удалось загрузить данные',
      'HTTP 500: /api/college/schedule/zameni',
    ],
    [
      'a plain error that only names 502',
      new Error('HTTP 502: /api/college/schedule/meta'),
      false,
      'Не удалось загрузить данные',
      'HTTP 502: /api/college/schedule/meta',
    ],
    [
      'a programming TypeError',
      new TypeError("Cannot read properties of undefined (reading 'days')"),
      true,
      'Не удалось загрузить данные',
      "Cannot read properties of undefined (reading 'days')",
    ],
    [
      'a JSON reader’s error',
      new SyntaxError('Unexpected token < in JSON'),
      false,
      'Не удалось загрузить данные',
      'Unexpected token < in JSON',
    ],
    ['an error without a message', new Error(''), false, 'Не удалось загрузить данные', ''],
    ['a text thrown as it is', 'сбой', true, 'Не удалось загрузить данные', 'сбой'],
    ['undefined', undefined, false, 'Не удалось загрузить данные', ''],
    ['a number', 42, false, 'Не удалось загрузить данные', '42'],
  ])('%s', (_name, error, isNativeBuild, sentence, detail) => {
    // The expected sentences are spelled out in the table, not imported, so a reworded constant in
    // loadFailure.ts fails here until its rows are changed as well.
    expect(describeLoadFailure(error, { isNativeBuild })).toEqual({ sentence, detail });
  });
});
