// The daily sign-in: this month's records and whether today is signed already.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { dateYm, toDate } from '../core/filters';
import { ServerTimeService } from '../services/ServerTimeService';
import { SigninService, type SigninRecord } from './SigninService';
import { records, okReply } from '../core/guards';

/** The service's calendar runs on China time (UTC+8, no daylight saving), wherever the phone is. */
const CHINA_OFFSET_MS = 8 * 3600_000;

/** "yyyy-mm-dd" of the China calendar day holding a server time, or null. */
export function chinaDay(value: unknown): string | null {
  const d = toDate(value);
  return d ? new Date(d.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10) : null;
}

export function SigninController(_ctx: ScreenContext) {
  const state = reactive({
    records: [] as SigninRecord[],
    /** The month shown above the records: the first record's, "yyyy-MM". */
    month: '',
    hasMonth: false,
    signedToday: false,
    time: 0 as unknown,
  });

  /** Asks for the server time and the month together; decides only when both answered. */
  function load(): Promise<void> {
    let time: unknown;
    let list: SigninRecord[] | undefined;
    const clock = ServerTimeService.base().then(
      (r) => {
        if (!okReply(r)) return;
        time = r.time;
        state.time = r.time;
      },
      () => {},
    );
    const month = SigninService.query().then(
      (r) => {
        if (!okReply(r)) return;
        list = records<SigninRecord>(r.objs);
        state.records = list;
        if (list.length) {
          state.hasMonth = true;
          state.month = dateYm(list[0].created);
        }
      },
      () => {},
    );
    return Promise.all([clock, month]).then(() => {
      if (time === undefined || !list?.length) return;
      const today = chinaDay(time);
      // Once set, the flag stays for the life of the screen.
      if (today && chinaDay(list[list.length - 1].created) === today) state.signedToday = true;
    });
  }

  /** A refused sign-in (a second one today) and a failure show nothing. */
  async function sign(): Promise<void> {
    const r = await SigninService.update().catch(() => null);
    if (okReply(r)) await load();
  }

  void load();

  return { state, sign, backTo: { name: 'personal' } };
}
