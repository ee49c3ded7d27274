/** The signed-in account may have changed on the server. */
export class UserEvent {}
