// Android draws its own back arrow in the native header and names it itself.
export const backButton = {};
