// Android's screen reader presses a control by itself; only the browser needs keys.
export const spaceKey = {};
