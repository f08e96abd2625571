import { useUiLanguage, type UiLanguage } from '../messages/AppLocalizations';

// Names for screen readers of the icon-only buttons that no message names.
const labels = {
  en: {
    close: 'Close',
    back: 'Back',
    listen: 'Listen',
    listenSlowly: 'Listen slowly',
    hint: 'Hint',
  },
  de: {
    close: 'Schließen',
    back: 'Zurück',
    listen: 'Anhören',
    listenSlowly: 'Langsam anhören',
    hint: 'Tipp',
  },
  pt: {
    close: 'Fechar',
    back: 'Voltar',
    listen: 'Ouvir',
    listenSlowly: 'Ouvir devagar',
    hint: 'Dica',
  },
  ru: {
    close: 'Закрыть',
    back: 'Назад',
    listen: 'Слушать',
    listenSlowly: 'Слушать медленно',
    hint: 'Подсказка',
  },
  tr: { close: 'Kapat', back: 'Geri', listen: 'Dinle', listenSlowly: 'Yavaş dinle', hint: 'İpucu' },
} satisfies Record<UiLanguage, Record<string, string>>;

export type A11yLabels = (typeof labels)['en'];

/** The labels in the UI language in scope. */
export function useA11yLabels(): A11yLabels {
  return labels[useUiLanguage()];
}
