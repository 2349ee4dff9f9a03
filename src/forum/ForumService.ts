// Forum requests: theme lists, one theme, its replies, a user's own themes, new themes and replies.
// Keeps nothing between calls; the screens decide on every reply's state.
import { api, type Reply } from '../core/http';

export type ThemeId = number | string;

/** A theme as lists and details send it. */
export interface ThemeRecord {
  id: ThemeId;
  title?: string;
  name?: string;
  /** The author's picture as a whole address, used as received; may be empty. */
  headImg?: string;
  /** 1 (or true) anonymous. */
  isnm?: number | boolean;
  created?: number | string;
  replysNum?: number | string;
  iszd?: number | boolean;
  isjh?: number | boolean;
  iszb?: number | boolean;
  content?: string;
  /** Server paths joined by ","; "" without pictures. */
  images?: string;
}

export interface ReplyRecord {
  id?: ThemeId;
  name?: string;
  headImg?: string;
  isnm?: number | boolean;
  created?: number | string;
  content?: string;
  images?: string;
}

export interface Pager {
  pageSize?: number;
  pageNo?: number;
}

// Zero counts as "not given" for both paging fields.
const size = (n: number | undefined) => n || 10;
const page = (n: number | undefined) => n || 1;

/** The pictures text collects each uploaded name followed by ","; this adds one. */
export function addPicture(pictures: string, fileName: string): string {
  return pictures + fileName + ',';
}

/** What is sent of a pictures text: the names joined by "," without the trailing one. */
export function sentPictures(pictures: string): string {
  return pictures.endsWith(',') ? pictures.slice(0, -1) : pictures;
}

export const ForumService = {
  /** Flags travel as "true"/"false" and an absent one is left out; a title of "" is sent empty. */
  list(
    pinned?: boolean,
    essence?: boolean,
    title?: string,
    pageSize?: number,
    pageNo?: number,
  ): Promise<Reply<ThemeRecord>> {
    return api<Reply<ThemeRecord>>('/happ_findThemeList', {
      iszd: pinned,
      isjh: essence,
      title,
      'page.pageSize': size(pageSize),
      'page.pageNo': page(pageNo),
    });
  },

  /** Kinds: 1 my themes, 2 my replies, 3 my themes under review. */
  listMyPosts(kind: number, pager?: Pager): Promise<Reply<ThemeRecord>> {
    return api<Reply<ThemeRecord>>('/hcapp_myTheme', {
      type: kind,
      'page.pageSize': size(pager?.pageSize),
      'page.pageNo': page(pager?.pageNo),
    });
  },

  getDetails(id: ThemeId): Promise<Reply<ThemeRecord>> {
    return api<Reply<ThemeRecord>>('/happ_findThemeById', { id });
  },

  post(
    title: string | undefined,
    content: string | undefined,
    anonymous: boolean | undefined,
    pictures: string | undefined,
  ): Promise<Reply> {
    return api<Reply>('/hcapp_sendbbs_theme', { title, content, isnm: anonymous, images: pictures || '' });
  },

  reply(themeId: ThemeId, floorId: number, content: string, anonymous: boolean, pictures: string): Promise<Reply> {
    return api<Reply>('/hcapp_replybbs_theme', {
      pid: themeId,
      content,
      isnm: anonymous,
      lid: floorId,
      images: pictures,
    });
  },

  getReplies(id: ThemeId, pager?: Pager): Promise<Reply<ReplyRecord>> {
    return api<Reply<ReplyRecord>>('/happ_findReplyList', {
      id,
      'page.pageSize': size(pager?.pageSize),
      'page.pageNo': page(pager?.pageNo),
    });
  },
};
