/**
 * Speaking a short text aloud. The browser speaks through its speech synthesis; the native shell
 * through the system's text-to-speech engine.
 */
export interface Speech {
  /** Speaks `text` in Chinese; rejects (UnsupportedError) where nothing can speak. */
  speak(text: string): Promise<void>
}
