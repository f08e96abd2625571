/** One answered question of the multiple-choice test. */
export class ResultWords {
  /** Picture file name of the asked word. */
  imageName: string;
  wordLearn: string;
  wordMain: string;
  /** The chosen card's text when the answer was wrong, else null. */
  wrongChoice: string | null;
  /** The chosen card's text when the answer was right, else null. */
  rightChoice: string | null;

  constructor(init: {
    imageName: string;
    wordLearn: string;
    wordMain: string;
    wrongChoice?: string | null;
    rightChoice?: string | null;
  }) {
    this.imageName = init.imageName;
    this.wordLearn = init.wordLearn;
    this.wordMain = init.wordMain;
    this.wrongChoice = init.wrongChoice ?? null;
    this.rightChoice = init.rightChoice ?? null;
  }
}
