// For a view that shows pictures other than through LazyImage (the forum's emoticons, the home's
// and the details' carousels, the trade icons): true once they may be asked for, after the view's
// leading pictures (leadingPictures.ts). Asked once the view is mounted, when its leading pictures
// (its children) have been made; the view's first drawing comes after that, so it draws them
// already when nothing holds them.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { mayFetchNow, stopWaiting } from './leadingPictures';

export function usePicturesTurn(): Ref<boolean> {
  const turn = ref(false);
  const go = () => (turn.value = true);
  onMounted(() => {
    if (mayFetchNow(go)) go();
  });
  onBeforeUnmount(() => stopWaiting(go));
  return turn;
}
