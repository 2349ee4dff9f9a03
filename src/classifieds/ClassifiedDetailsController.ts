// One classified item: its pictures, publisher, district, description, related items of its
// category, and a button that dials its phone.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { takeRecord } from '../core/handedRecords';
import { setPageTitle } from '../nav/pageIdentity';
import { isWeChat } from '../core/clientKind';
import { isRecord, record, records, replyObjs, text } from '../core/guards';
import { lookUpPosition } from '../core/position';
import { FAVORITE_KIND } from '../services/CommonService';
import type { District } from '../services/MenuService';
import { NavController } from '../nav/NavController';
import { prepareRichText, showPageIdentity, weChatEntry } from '../nav/detailsPage';
import { ClassifiedService, type ClassifiedPicture, type ClassifiedRecord } from './ClassifiedService';
import { dialable } from './classifiedRecord';
import { districtLabel, takeDistricts } from './districts';

/**
 * The number asked for, not the number shown: when the opened item is among the three, filtering
 * it out leaves two.
 */
export const RELATED_COUNT = 3;

/**
 * Fills the screen in stages. A record handed over by the list shows at once, the related items
 * are requested straight away, and the districts and then the full details follow from a timer.
 * The returned methods read the state when called, so they work on whichever stage has been
 * reached.
 */
export function ClassifiedDetailsController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const id = ctx.params.id ?? '';
  const pid = ctx.params.pid ?? '';
  // The list's record, and its title for the page, until the server's answers.
  const handed = takeRecord<ClassifiedRecord>('cates-details', id);
  if (handed) setPageTitle(text(handed.title));
  const state = reactive({
    title: text(handed?.title),
    item: handed,
    pictures: [] as ClassifiedPicture[],
    content: '',
    related: [] as ClassifiedRecord[],
    districts: [] as District[],
    isWeChat: isWeChat(ctx.device),
  });

  // The values are in route order: item 8 of category 5 gives /cates/details/8/5 as the way back.
  weChatEntry(ctx.device, '/cates/details', [id, pid]);

  // Without a category (opened from a search) the related items come from all categories.
  ClassifiedService.childList(pid, '', 1, RELATED_COUNT).then(
    (r) => {
      // The route parameter is a string while the server's ids may be numbers, so both sides are
      // compared as strings.
      state.related = replyObjs<ClassifiedRecord>(r).filter((it) => String(it.id) !== id);
    },
    () => {},
  );

  const position = lookUpPosition(ctx.device);

  // Runs after the controller has returned. The details are requested only once the districts are
  // in the state, so the item's district can be named as soon as it arrives.
  setTimeout(() => {
    void takeDistricts().then((d) => {
      state.districts = d;
      return ClassifiedService.detail(id).then(
        (r) => {
          // A reply that is no object, a state other than 1 and a missing obj all end as null.
          const item = isRecord(r) && r.state === 1 ? record<ClassifiedRecord>(r.obj) : null;
          // An unusable answer also removes the record the list handed over. A transport failure
          // doesn't come through here, so then the handed record stays on screen.
          if (!item) {
            state.item = null;
            state.title = '';
            return;
          }
          state.item = item;
          state.pictures = records<ClassifiedPicture>(r.objs);
          state.title = text(item.title);
          // Runs again with the server's title, which may differ from the handed one already set
          // on the page.
          showPageIdentity(item.title, item.headImg);
          state.content = prepareRichText(item.content);
        },
        () => {},
      );
    });
  }, 0);

  return {
    state,
    common: nav.common,
    district: (item: ClassifiedRecord) => districtLabel(state.districts, item.circle),
    distanceText: (item: ClassifiedRecord) => position.distanceText(item),
    /** Dials through the device's telephone link, which keeps only the number's dialable characters. */
    call() {
      const n = dialable(state.item?.phone);
      // Without any dialable character the button does nothing.
      if (n) ctx.device.call(n);
    },
    share() {
      const item = state.item;
      if (!item) return;
      const title = text(item.title);
      // Item 8 in category 5 gives the tail 8/5; opened from a search, the part after the slash is
      // empty.
      nav.actions.share(title, title, undefined, 'cates/details', `${text(item.id)}/${pid}`);
    },
    // Uses the id from the route, so it doesn't depend on the details having loaded.
    favorite: () => nav.actions.favorite(id, FAVORITE_KIND.classified, 'cates-details', pid),
    // Passes the current category on, so the next item's related list is drawn from the same one.
    open: (item: ClassifiedRecord) => ctx.go('cates-details', { id: item.id, pid }),
    back: () => ctx.back(),
  };
}
