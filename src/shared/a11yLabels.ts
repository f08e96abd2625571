import { useUiLanguage, type UiLanguage } from '../messages/AppLocalizations';

// Names for screen readers of the icon-only buttons that no message names.
const labels = {
  en: { close: 'Close', back: 'Back' },
  de: { close: 'Schließen', back: 'Zurück' },
  pt: { close: 'Fechar', back: 'Voltar' },
  ru: { close: 'Закрыть', back: 'Назад' },
  tr: { close: 'Kapat', back: 'Geri' },
} satisfies Record<UiLanguage, Record<string, string>>;

export type A11yLabels = (typeof labels)['en'];

/** The labels in the UI language in scope. */
export function useA11yLabels(): A11yLabels {
  return labels[useUiLanguage()];
}
