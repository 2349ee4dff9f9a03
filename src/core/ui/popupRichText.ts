// The pop-ups' way to the rich-text view. The host loads this module on first use, not the view's
// own: a lazy import straight into the rich-text screens' shared file made the bundler build a
// module object there with its separate helper file, which those screens then waited for.
export { default } from './RichText.vue';
