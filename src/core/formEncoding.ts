// The content type of every request body the client sends; its own module so the start page's
// early script (made at build time) can name it without loading the request layer.
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
