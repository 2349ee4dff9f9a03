/*
 * Compares whole lines from changeText with the expected text. The cases cover wording that
 * depends on the kind: status 0 is 待审核 for a classified but 草稿 for news, and an operator's `name`
 * is 用户名.
 */
import { describe, expect, it } from 'vitest';
import { changeText } from './labels';

describe('a change in the record, in words', () => {
  it.each([
    ['a refused classified', { status: 0 }, { status: 2 }, 'classified', '状态：待审核 → 已驳回'],
    ['an article saved as a draft, then published', { status: 0 }, { status: 1 }, 'news', '状态：草稿 → 已发布'],
    ['a renamed merchant', { name: '老店' }, { name: '新店' }, 'merchants', '名称：老店 → 新店'],
    [
      'an operator added',
      undefined,
      { name: 'lin', role: 'reviewer' },
      'operator',
      '用户名：— → lin；角色：— → 审核员',
    ],
  ])('%s', (_case, before, after, kind, text) => {
    expect(changeText(before, after, kind)).toBe(text);
  });
});
