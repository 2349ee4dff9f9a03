// What a screen shows below its title and first record can wait for its first frame: it comes
// one frame later, while the screen is still sliding in, and the first frame is drawn sooner.
import { onMounted, ref, type Ref } from 'vue';

/** False until the screen's first frame has been drawn (the frame after it has begun). */
export function useAfterFirstFrame(): Ref<boolean> {
  const drawn = ref(false);
  onMounted(() => requestAnimationFrame(() => requestAnimationFrame(() => (drawn.value = true))));
  return drawn;
}
