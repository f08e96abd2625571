import { useUiLanguage, type UiLanguage } from '../messages/AppLocalizations';

// Names for screen readers of the icon-only buttons that no message names.
const labels = {
  en: { close: 'Close', back: 'Back', previous: 'Previous' },
  de: { close: 'Schließen', back: 'Zurück', previous: 'Vorherige' },
  pt: { close: 'Fechar', back: 'Voltar', previous: 'Anterior' },
  ru: { close: 'Закрыть', back: 'Назад', previous: 'Предыдущее' },
  tr: { close: 'Kapat', back: 'Geri', previous: 'Önceki' },
} satisfies Record<UiLanguage, Record<string, string>>;

export type A11yLabels = (typeof labels)['en'];

/** The labels in the UI language in scope. */
export function useA11yLabels(): A11yLabels {
  return labels[useUiLanguage()];
}
