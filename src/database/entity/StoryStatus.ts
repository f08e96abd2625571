/** The state of a story, in this order. */
export enum StoryStatus {
  creating = 'creating',
  created = 'created',
  failed = 'failed',
  recreate = 'recreate',
}

export const StoryStatusExtension = {
  /** The stored number 1 to 4 as its status; any other number fails with "Unknown value". */
  fromValue(value: number): StoryStatus {
    switch (value) {
      case 1:
        return StoryStatus.creating;
      case 2:
        return StoryStatus.created;
      case 3:
        return StoryStatus.failed;
      case 4:
        return StoryStatus.recreate;
      default:
        throw new Error('Unknown value');
    }
  },
};
