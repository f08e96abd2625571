/*
 * Holds spoken names for icon buttons and for a story's read state in five languages, and a hook
 * that picks the set for the current interface language. The satisfies check makes a language of
 * UiLanguage without an entry a compile error while keeping the exact keys known to callers.
 */
import { useUiLanguage, type UiLanguage } from '../../messages/AppLocalizations';

// Names for screen readers of the reader's icon-only buttons, which no message names.
const labels = {
  en: {
    play: 'Play',
    pause: 'Pause',
    textSettings: 'Text size and speech rate',
    wordList: 'Words of the story',
    playSentence: 'Play this sentence',
    translateSentence: 'Translate this sentence',
    read: 'Read',
    unread: 'Not read yet',
  },
  de: {
    play: 'Abspielen',
    pause: 'Pause',
    textSettings: 'Textgröße und Sprechtempo',
    wordList: 'Wörter der Geschichte',
    playSentence: 'Diesen Satz abspielen',
    translateSentence: 'Diesen Satz übersetzen',
    read: 'Gelesen',
    unread: 'Noch nicht gelesen',
  },
  pt: {
    play: 'Reproduzir',
    pause: 'Pausar',
    textSettings: 'Tamanho do texto e velocidade da fala',
    wordList: 'Palavras da história',
    playSentence: 'Ouvir esta frase',
    translateSentence: 'Traduzir esta frase',
    read: 'Lida',
    unread: 'Ainda não lida',
  },
  ru: {
    play: 'Воспроизвести',
    pause: 'Пауза',
    textSettings: 'Размер текста и скорость речи',
    wordList: 'Слова истории',
    playSentence: 'Прослушать это предложение',
    translateSentence: 'Перевести это предложение',
    read: 'Прочитано',
    unread: 'Ещё не прочитано',
  },
  tr: {
    play: 'Oynat',
    pause: 'Duraklat',
    textSettings: 'Yazı boyutu ve konuşma hızı',
    wordList: 'Hikayenin kelimeleri',
    playSentence: 'Bu cümleyi dinle',
    translateSentence: 'Bu cümleyi çevir',
    read: 'Okundu',
    unread: 'Henüz okunmadı',
  },
} satisfies Record<UiLanguage, Record<string, string>>;

/**
 * The return type is the English set, so English decides which keys exist: a key left out of
 * another language fails to compile here, and a key added only to another language is not visible
 * to callers. A new name therefore goes into all five sets.
 */
export function useStoryLabels(): (typeof labels)['en'] {
  return labels[useUiLanguage()];
}
