// Android draws the native header; landmarks are the browser's.
export const banner = {};
