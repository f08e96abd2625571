/** One key of the writing page's keyboard: a character of the word and how many are still to type. */
export class CustomKeyboard {
  character: string;
  count: number;

  constructor(character: string, count: number) {
    this.character = character;
    this.count = count;
  }

  toString(): string {
    return `CustomKeyboard{character: ${this.character}, count: ${this.count}}`;
  }
}
