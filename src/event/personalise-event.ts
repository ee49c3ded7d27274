/** The current background choice is known or has changed. */
export class PersonaliseEvent {}
