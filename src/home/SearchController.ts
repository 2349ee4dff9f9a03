// The search screen is a layout only: its field, button and entries do nothing yet.
import { reactive } from 'vue';

export const SEARCH_TITLE = '搜索';
export const SEARCH_PLACEHOLDER = '请输入想找的标题名称';
export const SEARCH_HISTORY = ['最近搜索'] as const;
export const CLEAR_HISTORY = '清空历史记录';

export function SearchController() {
  return { state: reactive({ keyword: '' }) };
}
