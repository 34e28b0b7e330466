/*
 * Follows a failed store call from its raw answer to the words a popup shows. messageList flattens
 * whatever the store sent into lines, and refusal builds a failure from them, while noAnswer,
 * timedOutFailure and malformedAnswer build those where no usable answer came. isStoreFailure and
 * isUnanswered then sort the failures, and failureWords picks the store's own text or a fallback
 * by kind.
 */
import { describe, expect, it } from 'vitest';
import { malformedAnswer, noAnswer, refusal, timedOutFailure } from '@/api/dataService';
import {
  failureWords,
  isStoreFailure,
  isUnanswered,
  messageList,
  type FallbackTexts,
  type StoreFailure,
} from '@/core/storeFailure';

// Every failure a store call can end with, and the words a popup shows for it.
const serverFault: StoreFailure = { kind: 'transport', status: 502, statusText: 'Bad Gateway' };
/**
 * The brackets mark a text that came from the lookup, so an expected value shows whether the app
 * or the store supplied the words.
 */
const texts = { t: (address: string) => `[${address}]` };

describe('the store messages of an answer', () => {
  // Only the values matter, not their keys: a record inside a record is opened until a text is
  // found, a number becomes text, and an empty text gives no line.
  it.each([
    ['a keyed map', { stock: 'Out of stock ***', minimum_3: 'Minimum 3' }, ['Out of stock ***', 'Minimum 3']],
    ['a list', ['One', 'Two'], ['One', 'Two']],
    ['one text', 'Only', ['Only']],
    ['nested records', { option: { 218: 'Size required' } }, ['Size required']],
    ['a number', 3, ['3']],
    ['an empty text', '', []],
    ['nothing', undefined, []],
  ])('reads %s as one line per message', (_n, error, lines) => {
    expect(messageList(error)).toEqual(lines);
  });
});

describe("the store's refusal, as the transport and the services build it", () => {
  // The third value names the member that holds the message; left undefined, error is read. An
  // empty error gives way to the warning beside it, and a message per field is kept twice: as
  // lines in messages and by field name in errors.
  it.each<[string, unknown, string | undefined, Partial<StoreFailure>]>([
    ['a text', { error: 'No stock' }, undefined, { messages: ['No stock'] }],
    [
      'a message per field',
      { error: { email: 'Bad address', name: 'Too short' } },
      undefined,
      { messages: ['Bad address', 'Too short'], errors: { email: 'Bad address', name: 'Too short' } },
    ],
    [
      'a warning beside the error left empty',
      { error: '', warning: 'Closed' },
      undefined,
      { messages: ['Closed'] },
    ],
    ['the login warning', { error_warning: 'No match' }, 'error_warning', { messages: ['No match'] }],
    ['a page outcome without its error', { error: undefined }, undefined, { messages: [] }],
    ['a body that is no record', 'Denied', undefined, { messages: ['Denied'] }],
  ])('%s', (_n, answer, member, expected) => {
    // A partial match, so each row lists just the members it is about; the kind is 'refused' even
    // where no message was found.
    expect(refusal(answer, member)).toMatchObject({ kind: 'refused', ...expected });
  });
});

describe('what became of a call', () => {
  // The two answers are independent. A 404 or 406 is a reply from the store, so nothing was lost,
  // while a 500 or 502, silence, a time limit or a broken body leaves open whether the call took
  // effect. An ended session is a store failure with a known outcome, and a value without a kind
  // is no store failure at all.
  it.each<[string, unknown, boolean, boolean]>([
    ['a store refusal text', refusal({ error: 'Your card was declined.' }), true, false],
    ['a 406 refusal', refusal({ error: { warning: 'x' } }, 'error', 406), true, false],
    ['a 404', refusal(undefined, 'error', 404), true, false],
    ['a 500 page', { kind: 'transport', status: 500, statusText: '' }, true, true],
    ['a 502', serverFault, true, true],
    ['no answer', noAnswer(), true, true],
    ['an answer too late', timedOutFailure(), true, true],
    ['an empty or broken body', malformedAnswer('Empty response'), true, true],
    ['an ended session', { kind: 'sessionEnded', messages: [] }, true, false],
    ['something else thrown', new Error('bug'), false, false],
    ['a record of the old shape', { status: 0 }, false, false],
    ['nothing', undefined, false, false],
  ])('%s: a store failure %s, the answer lost %s', (_n, failure, store, lost) => {
    expect(isStoreFailure(failure)).toBe(store);
    expect(isUnanswered(failure)).toBe(lost);
  });
});

describe('the words a popup shows', () => {
  // One fallback for each kind of failure; a row may pass fewer, or a single address that stands
  // for every kind.
  const perKind: FallbackTexts = {
    unanswered: 'shop.error_store_unreachable',
    refused: 'shop.error_cant_add',
  };
  // A refusal shows its own text first, and a warning goes before other fields even when it comes
  // later: code 'Bad' with warning 'Used up' gives 'Used up'. Without a text, or with storeWords
  // set to false, the refused fallback is used, and an unknown error falls back to it too. An
  // unanswered call takes the unanswered fallback.
  it.each<[string, unknown, FallbackTexts | string | undefined, string | undefined]>([
    [
      'a refusal text',
      refusal({ error: 'Warning: Coupon is invalid' }),
      perKind,
      'Warning: Coupon is invalid',
    ],
    ['a warning record', refusal({ error: { warning: 'Expired' } }), perKind, 'Expired'],
    [
      'the warning before other fields',
      refusal({ error: { code: 'Bad', warning: 'Used up' } }),
      {},
      'Used up',
    ],
    [
      'the first of a message per field',
      refusal({ error: { option: 'Size required!' } }),
      {},
      'Size required!',
    ],
    ['a list', refusal({ error: ['First', 'Second'] }), {}, 'First'],
    [
      'a refusal with an error status',
      refusal({ error: { warning: 'Used up' } }, 'error', 406),
      {},
      'Used up',
    ],
    ['a refusal without a text', refusal({ success: 0 }), perKind, '[shop.error_cant_add]'],
    ['a refusal without a text and no fallback', refusal({}), { unanswered: 'x.y' }, undefined],
    ['no answer', noAnswer(), perKind, '[shop.error_store_unreachable]'],
    ['a time limit reached', timedOutFailure(), perKind, '[shop.error_store_unreachable]'],
    ['a server fault', serverFault, perKind, '[shop.error_store_unreachable]'],
    [
      'a broken body',
      malformedAnswer('Malformed response', '{"succ'),
      perKind,
      '[shop.error_store_unreachable]',
    ],
    ['no answer without a fallback', noAnswer(), { refused: 'a.b' }, undefined],
    [
      'one fallback for every kind: no answer',
      noAnswer(),
      'shop.error_upload_failed',
      '[shop.error_upload_failed]',
    ],
    [
      'one fallback for every kind: a refusal with its text',
      refusal({ error: { file: 'Invalid file type!' } }),
      'shop.error_upload_failed',
      'Invalid file type!',
    ],
    [
      "the app's text where it says it better",
      refusal({ error: 'Nope' }),
      { ...perKind, storeWords: false },
      '[shop.error_cant_add]',
    ],
    [
      'an ended session: the shell has said so',
      { kind: 'sessionEnded', messages: ['Log in'] },
      perKind,
      undefined,
    ],
    ['something else thrown', new Error('bug'), perKind, '[shop.error_cant_add]'],
    ['nothing to say, nothing asked', refusal({}), undefined, undefined],
  ])('%s', (_n, failure, fallback, words) => {
    // undefined means that no popup text is due: no fallback fits the kind, or the session has
    // ended, where even the message 'Log in' is held back so the user is not told twice.
    expect(failureWords(failure, texts, fallback)).toBe(words);
  });
});
