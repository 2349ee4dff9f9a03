/*
 * Checks the picture slot in its two forms: a file input in the web edition and a plain button in
 * the phone edition. Each test mounts the component in a small app whose `src` is fed back from
 * onChoose, then drives it through DOM events and reads the resulting elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import PictureSlot from './PictureSlot.vue';

// Styles are the browser's business; Node cannot load them.
vi.mock('vant/es/uploader/style/index', () => ({}));

const mounted: (() => void)[] = [];
// splice(0) empties the list while handing out its entries, so no app is unmounted twice.
afterEach(() => mounted.splice(0).forEach((u) => u()));

function mount(props: Record<string, unknown>) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const src = ref<string | undefined>(undefined);
  // Plays the parent's part: storing the preview in `src` renders the slot again with the picture.
  const onChoose = vi.fn((_f: File, preview: string) => (src.value = preview));
  const onTap = vi.fn();
  const app = createApp({
    render: () => h(PictureSlot, { label: '照片 1', src: src.value, onChoose, onTap, ...props }),
  });
  app.mount(el);
  mounted.push(() => {
    app.unmount();
    el.remove();
  });
  return { el, src, onChoose, onTap };
}

function choose(input: HTMLInputElement, file: File) {
  // Assignment would not accept a plain array as `files`, so the property is redefined;
  // `configurable` allows a second choice on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('PictureSlot', () => {
  it('in the web edition hands up a chosen picture with a preview, and ignores a file that is no picture', async () => {
    const { el, src, onChoose } = mount({});
    const input = el.querySelector('input[type=file]') as HTMLInputElement;
    expect([input.accept, input.getAttribute('aria-label')]).toEqual(['image/*', '照片 1']);
    choose(input, new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }));
    await nextTick();
    expect(onChoose).not.toHaveBeenCalled();
    choose(input, new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' }));
    await vi.waitFor(() => expect(onChoose).toHaveBeenCalledTimes(1));
    // The first call being for a.png also shows that the PDF wasn't reported late.
    expect(onChoose.mock.calls[0][0].name).toBe('a.png');
    await nextTick();
    expect(el.querySelector('img')?.getAttribute('src')).toBe(src.value);
  });

  it('in the phone edition is a named button that only reports the tap', async () => {
    const { el, onTap } = mount({ native: true });
    expect(el.querySelector('input')).toBeNull();
    const button = el.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('照片 1');
    button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
