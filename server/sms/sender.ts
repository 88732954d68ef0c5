/** How a text reaches a phone. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}
