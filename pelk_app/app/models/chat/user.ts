/** A chat-list participant: "1" is the user, "2" the assistant. */
export class User {
  static readonly userId = '1';
  static readonly assistantId = '2';

  constructor(public id: string) {}
}
