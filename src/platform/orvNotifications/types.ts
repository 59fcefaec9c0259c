/**
 * The clock notification and its reminder: the optional native module `OrvNotifications`,
 * or an adapter honouring the same three operations. The port is null where neither exists.
 * Every operation may reject.
 */
export interface OrvNotifications {
  showClockNotification(title: string, text: string, ongoing: boolean): Promise<void>;
  scheduleClockReminder(title: string, text: string, delayMs: number): Promise<void>;
  clearClockNotifications(): Promise<void>;
}
