/*
 * Pins down the exercise menu: the number behind each kind, the cards with their order, colours
 * and icons, and which kinds count as tests. Cards are built from a message catalogue, so the
 * English one serves as the base and the Turkish one shows that only the titles depend on the
 * language.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../messages/AppLocalizations';
import { ExerciseType, getExerciseModelList, isTestExercise } from './exerciseModel';

const en = lookupAppLocalizations('en');

describe('exercise catalogue', () => {
  it('numbers the kinds in index order', () => {
    // The members have no explicit values, so inserting or moving one shifts the numbers after it
    // and fails here.
    expect([
      ExerciseType.listen,
      ExerciseType.memorize,
      ExerciseType.record,
      ExerciseType.pronunciation,
      ExerciseType.writing,
      ExerciseType.visualTest,
      ExerciseType.translationTest,
      ExerciseType.reverseTest,
    ]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('lists the seven cards in menu order, pronunciation before record', () => {
    // Compares whole cards, so an additional field with a value fails as well as a changed one.
    expect(getExerciseModelList(en)).toEqual([
      { title: 'Meditation', color: '#8932E5', icon: 'assets/icons/meditation.svg', type: ExerciseType.listen, description: '' },
      { title: 'Slideshow', color: '#84BE65', icon: 'assets/icons/slayt.svg', type: ExerciseType.memorize, description: '' },
      { title: 'Pronunciation', color: '#E91E63', icon: 'assets/icons/microphone.svg', type: ExerciseType.pronunciation, description: '' },
      { title: 'Voice record', color: '#9C27B0', icon: 'assets/icons/record.svg', type: ExerciseType.record, description: '' },
      { title: 'Writing', color: '#FF9800', icon: 'assets/icons/typing.svg', type: ExerciseType.writing, description: '' },
      { title: 'Visual Test', color: '#2196F3', icon: 'assets/icons/visualization.svg', type: ExerciseType.visualTest, description: '' },
      { title: 'Translation Test', color: '#FF9800', icon: 'assets/icons/translation.svg', type: ExerciseType.translationTest, description: '' },
    ]); // prettier-ignore
  });

  it('has no card for the reverse test', () => {
    // The kind exists in the enum and counts as a test, yet the menu must not offer it.
    expect(getExerciseModelList(en).map((card) => card.type)).not.toContain(
      ExerciseType.reverseTest,
    );
  });

  it('titles the cards in the UI language and changes nothing else', () => {
    const turkish = getExerciseModelList(lookupAppLocalizations('tr'));
    const english = getExerciseModelList(en);
    expect(turkish[0].title).toBe('Meditasyon');
    expect(turkish[5].title).toBe('Görsel Testi');
    // Takes the title off each card and compares what is left, so a colour, icon or order that
    // varied with the language would fail.
    expect(turkish.map(({ title: _title, ...rest }) => rest)).toEqual(
      english.map(({ title: _title, ...rest }) => rest),
    );
  });

  it('gives a fresh list on every call', () => {
    const cards = getExerciseModelList(en);
    // Writes to a returned card on purpose: a second call must build new objects, or the changed
    // title would show up in the next menu.
    cards[0].title = 'changed';
    expect(getExerciseModelList(en)[0].title).toBe('Meditation');
  });

  it.each([
    [ExerciseType.visualTest, true],
    [ExerciseType.translationTest, true],
    [ExerciseType.reverseTest, true],
    [ExerciseType.writing, false],
    [ExerciseType.listen, false],
  ])('counts kind %i as a test: %s', (type, expected) => {
    // The rows include reverseTest, which counts as a test although it has no card.
    expect(isTestExercise(type)).toBe(expected);
  });
});
