// The posting form: a category, title, phone, description and up to five pictures, each uploaded
// as soon as it is chosen; the item is published with the uploaded names.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { serverConfig } from '../core/config';
import { isRecord, records, text } from '../core/guards';
import { createPictureUploader, type UploadReply } from '../core/upload';
import { shrinkPicture } from '../core/shrinkPicture';
import { ClassifiedService, storedCategories, type ClassifiedCategory } from './ClassifiedService';

export const SLOT_COUNT = 5;
export const CHOOSER_LABEL = '选择商家类别';
export const NO_CATEGORY = '选择商家类型';
export const NO_PICTURE = '清选择图片';
export const PUBLISHED = '发布成功,请等待站长受理！';

export interface PictureSlotState {
  /** The picture the slot shows: a local address, a preview of the chosen file or the stored picture. */
  shown: string;
  /** The name the server gave the uploaded picture; only these are sent. */
  name: string;
}

/** The uploaded names in slot order, slots without one skipped. */
export function joinedNames(slots: readonly PictureSlotState[]): string {
  return slots
    .map((s) => s.name)
    .filter((n) => n !== '')
    .join(',');
}

export function ClassifiedPostController(
  ctx: ScreenContext,
  opts: { shrink?: (file: Blob) => Promise<Blob> } = { shrink: shrinkPicture },
) {
  const native = ctx.device.native;
  const state = reactive({
    categories: [] as ClassifiedCategory[],
    categoryLabel: CHOOSER_LABEL,
    chooserOpen: false,
    categoryId: undefined as string | number | undefined,
    title: '',
    phone: '',
    info: '',
    slots: Array.from({ length: SLOT_COUNT }, (): PictureSlotState => ({ shown: '', name: '' })),
    currentSlot: 0,
    /** Waiting for running uploads, or publishing. */
    submitting: false,
  });
  const uploader = createPictureUploader(ctx.device, { loading: ctx.loading, shrink: opts.shrink });
  // Per slot, the latest upload started for it: an older reply arriving later must not win.
  const started = new Array<number>(SLOT_COUNT).fill(0);

  const stored = storedCategories();
  if (stored) state.categories = records<ClassifiedCategory>(stored);
  else
    ClassifiedService.parentList(0).then(
      (r) => {
        if (isRecord(r) && r.state === 1) state.categories = records<ClassifiedCategory>(r.objs);
      },
      () => {},
    );
  // The web edition's upload address is fixed once the form is built, with the token of then.
  if (!native) setTimeout(() => uploader.attach(), 0);

  /**
   * Upload one picture for slot `i` and fill that slot with the reply, whatever the other slots
   * do meanwhile. `before` is what the slot held before this picture was chosen.
   */
  async function fill(i: number, picture: string | Blob, before: PictureSlotState): Promise<void> {
    const mine = ++started[i];
    const reply: UploadReply | null = await uploader.send(picture);
    if (started[i] !== mine) return;
    const slot = state.slots[i];
    if (reply?.state === -1) {
      ctx.go('login', { from: 'cates-post' });
      return;
    }
    if (reply?.state === 1) {
      slot.name = text(reply.fileFileName);
      // The web edition shows the stored picture; the phone keeps showing its local one.
      if (!native && slot.name) slot.shown = serverConfig.uri + slot.name;
      return;
    }
    if (native) {
      // The local picture stays, without a name, so it is not sent.
      slot.name = '';
      return;
    }
    // Web edition: a refused or failed upload puts back the stored picture the slot had, if any;
    // a preview that was never stored is not kept (its address is already given up).
    slot.shown = before.name ? before.shown : '';
    slot.name = before.name;
    if (reply) void ctx.alert(text(reply.errormes));
  }

  function slotIndex(i: number): number | null {
    return Number.isInteger(i) && i >= 0 && i < SLOT_COUNT ? i : null;
  }

  return {
    state,
    native,
    uploader,

    toggleChooser() {
      state.chooserOpen = !state.chooserOpen;
    },
    chooseCategory(cat: ClassifiedCategory) {
      state.categoryLabel = text(cat.name);
      state.categoryId = cat.id;
      setTimeout(() => (state.chooserOpen = false), 0);
    },

    /** A tap on slot i: the phone opens the album; the web edition's file choice opens by itself. */
    async tapSlot(i: number): Promise<void> {
      if (slotIndex(i) === null) return;
      state.currentSlot = i;
      if (!native) return;
      let path: string;
      try {
        path = await ctx.device.getPicture({ source: 'album', quality: 80, result: 'path' });
      } catch {
        return; // cancelled
      }
      const slot = state.slots[i];
      const before = { ...slot };
      slot.shown = ctx.device.localPictureAddress?.(path) ?? path;
      slot.name = '';
      await fill(i, path, before);
    },

    /** Web edition: a picture chosen in slot i's file input, shown at once from `preview`. */
    async chosen(i: number, file: Blob, preview: string): Promise<void> {
      if (slotIndex(i) === null) return;
      const slot = state.slots[i];
      const before = { ...slot };
      slot.shown = preview;
      slot.name = '';
      await fill(i, file, before);
    },

    async submit(): Promise<void> {
      if (state.submitting) return;
      state.submitting = true;
      try {
        if (uploader.running > 0) {
          // A picture still on its way would be missing from the item.
          ctx.loading.show();
          await uploader.settled();
          ctx.loading.hide();
        }
        const imgs = joinedNames(state.slots);
        if (state.categoryId === undefined || state.categoryId === '') {
          void ctx.alert(NO_CATEGORY);
          return;
        }
        if (!imgs) {
          void ctx.alert(NO_PICTURE);
          return;
        }
        let r;
        try {
          r = await ClassifiedService.add({
            catypeid: state.categoryId,
            title: state.title,
            phone: state.phone,
            info: state.info,
            imgs,
          });
        } catch {
          return; // the form stays as filled in
        }
        if (isRecord(r) && r.state === 1) {
          ctx.go('cates');
          void ctx.alert(PUBLISHED);
        } else {
          void ctx.alert(text(isRecord(r) ? r.errormes : ''));
        }
      } finally {
        state.submitting = false;
      }
    },

    backTo: { name: 'cates' as const },
  };
}
