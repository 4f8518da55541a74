import { ApiError } from '../openapi/model/api_error';
import { present, readAnswer } from './read_answer';

const texts = { noAnswer: 'No network', errorPrefix: 'Save failed', invalidData: 'Bad answer' };

describe('readAnswer', () => {
  it.each([
    ['no answer', undefined, { ok: false, message: 'No network' }],
    [
      'an error envelope with a message',
      { error: new ApiError({ code: 1012, message: 'Wrong password' }) },
      { ok: false, message: 'Wrong password', code: 1012 },
    ],
    [
      'an error envelope without a message',
      { error: new ApiError({ code: 1500 }) },
      { ok: false, message: 'Save failed (1500)', code: 1500 },
    ],
    ['missing data where data is needed', {}, { ok: false, message: 'Bad answer' }],
    ['data', { data: { id: 'a1' } }, { ok: true, value: { id: 'a1' } }],
  ])('%s', (_case, answer, expected) => {
    expect(readAnswer<{ id: string }, { id: string }>(answer, texts, present)).toEqual(expected);
  });

  it('lets a caller that needs no data succeed on an empty envelope', () => {
    expect(readAnswer({}, texts)).toEqual({ ok: true, value: undefined });
  });
});
