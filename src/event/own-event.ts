/** The user's own affirmations or the way they join the pile have changed. */
export class OwnEvent {}
