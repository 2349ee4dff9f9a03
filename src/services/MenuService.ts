// The district list, kept under `districtMenu` for the rest of this run.
import { okReply, records } from '../core/guards';
import { api, type Reply } from '../core/http';
import { store } from '../core/store';

export interface District {
  id: number | string;
  name: string;
}

export const MenuService = {
  /** Only a successful reply is kept, so a refused one is asked again by the next screen. */
  async getDistrictMenu(): Promise<Reply<District>> {
    const r = await api<Reply<District>>('/happ_findCircleList', undefined, { method: 'GET' });
    if (okReply(r)) store.set('districtMenu', records<District>(r.objs));
    return r;
  },
};

/** The `name` of the district whose `id` equals `circle`, or "" without a match. */
export function districtName(list: District[] | null | undefined, circle: unknown): string {
  if (!Array.isArray(list) || circle === null || circle === undefined || circle === '') return '';
  const hit = list.find((d) => d && String(d.id) === String(circle));
  return hit ? String(hit.name ?? '') : '';
}
