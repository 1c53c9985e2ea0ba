/*
 * Checks how cited sources, messages and the screen state of `chat_message.ts` are read, written,
 * printed and copied. The source cases go through `AiSource.fromJson`, both with accepted and
 * refused input, and then back out through `toJson`. The state cases start from one filled
 * `ChatState` and look at what `copyWith` keeps, replaces or clears.
 */
import { describe, expect, it } from 'vitest';
import { AiSource, ChatMessage, ChatState } from './chat_message';

/**
 * Month 11 is December, since months count from 0. Built from local parts, the date prints the
 * same text in whatever time zone the tests run.
 */
const at = new Date(2026, 11, 20, 9, 5, 3, 120);

describe('AiSource reading rules', () => {
  // Page numbers are cut toward zero, not rounded down: 12.9 gives 12 and -3.5 gives -3.
  // `toMatchObject` compares just the listed fields.
  it.each([
    [{ documentName: 'a.pdf', pageNumber: 12.9 }, { documentName: 'a.pdf', pageNumber: 12, excerpt: null, pdfUrl: null }],
    [{ documentName: 'a.pdf', pageNumber: -3.5, excerpt: 'x', pdfUrl: null }, { pageNumber: -3, excerpt: 'x' }],
    [
      { documentName: 'a.pdf', pageNumber: 2, pdfUrl: 'https://b/o/a.pdf', documentTitle: 'A', storagePath: 'CRMEF/a.pdf' },
      { pdfUrl: 'https://b/o/a.pdf', documentTitle: 'A', storagePath: 'CRMEF/a.pdf' },
    ],
  ])('%j reads as %j', (json, expected) => {
    expect(AiSource.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is converted, so the text '1' is no page number. The empty array needs its own check
  // in the reader because `typeof` calls it an object too.
  it.each([
    [{ pageNumber: 1 }],
    [{ documentName: 'a', pageNumber: '1' }],
    [{ documentName: 'a', pageNumber: 1, excerpt: 3 }],
    [{ documentName: 'a', pageNumber: 1, pdfUrl: {} }],
    ['a'],
    [null],
    [[]],
  ])('%j fails to read', (json) => {
    expect(() => AiSource.fromJson(json)).toThrow();
  });

  it('writes the four keys and reads back equal', () => {
    const s = new AiSource({ documentName: 'د.pdf', pageNumber: 4, excerpt: 'e' });
    expect(s.toJson()).toEqual({ documentName: 'د.pdf', pageNumber: 4, excerpt: 'e', pdfUrl: null });
    expect(AiSource.fromJson(s.toJson())).toEqual(s);
    expect(String(s)).toBe('AiSource(documentName: د.pdf, pageNumber: 4, excerpt: e, pdfUrl: null)');
  });
});

describe('ChatMessage', () => {
  const a = new AiSource({ documentName: 'a', pageNumber: 1 });
  const b = new AiSource({ documentName: 'b', pageNumber: 2 });
  const m = new ChatMessage({ id: '1', text: 't', isFromUser: false, createdAt: at, sources: [a, b] });

  it('has a text form with a zone-free local time', () => {
    const q = new ChatMessage({ id: 'q', text: 'سؤال', isFromUser: true, createdAt: at });
    expect(String(q)).toBe(
      'ChatMessage(id: q, text: سؤال, isFromUser: true, createdAt: 2026-12-20T09:05:03.120, sources: [], isLoading: false, shouldAnimate: false)',
    );
  });

  it('keeps its sources read-only', () => {
    expect(Object.isFrozen(m.sources)).toBe(true);
  });
});

describe('ChatState.copyWith', () => {
  const s = new ChatState({ errorMessage: 'boom', queriesRemaining: 3, dailyQuota: 20, currentConversationId: 'c' });

  // `errorMessage` is the exception among the fields: leaving it out clears it, while an omitted
  // count or id stays.
  it.each([
    ['changing only isLoading drops the error', { isLoading: true }, { isLoading: true, errorMessage: null, queriesRemaining: 3, dailyQuota: 20, currentConversationId: 'c' }],
    ['the error can be kept by passing it', { errorMessage: 'boom' }, { errorMessage: 'boom' }],
    ['counts not passed are kept', { type: 'mindmap' as const }, { queriesRemaining: 3, dailyQuota: 20, type: 'mindmap' }],
    ['the conversation id can be cleared', { currentConversationId: null }, { currentConversationId: null }],
  ])('%s', (_name, change, expected) => {
    expect(s.copyWith(change)).toMatchObject(expected);
  });

  it('starts in the launcher with type chat', () => {
    expect(new ChatState()).toMatchObject({ messages: [], history: [], isLauncher: true, isLoading: false, type: 'chat', dailyQuota: null });
  });
});
