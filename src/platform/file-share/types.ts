/** How a share ended: handed to a share sheet, or (a browser without file sharing) downloaded instead. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';
