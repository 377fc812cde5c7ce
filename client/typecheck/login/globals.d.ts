// What the login page's script puts on its window: the channels it posts to the app through, and the entry
// points the app calls by name.
interface LoginPageChannel {
  postMessage(text: unknown): void;
}

interface Window {
  getSlideData: LoginPageChannel;
  Toaster: LoginPageChannel;
  getCodeNvcValJavascript(label: string): void;
  getAgainSlidingValidation(label: string): void;
}
