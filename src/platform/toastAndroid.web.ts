// No ToastAndroid on the web (see toastAndroid.ts): toast.tsx never calls it there.
export const ToastAndroid = { SHORT: 0, LONG: 1, show(_text: string, _duration: number): void {} };
