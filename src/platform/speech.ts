/**
 * Speaking a short text aloud. The browser speaks through its speech synthesis; the native shell's
 * web view does the same where its system has it (a text-to-speech plugin can take its place).
 */
export interface Speech {
  /** Speaks `text` in Chinese; rejects (UnsupportedError) where nothing can speak. */
  speak(text: string): Promise<void>
}
