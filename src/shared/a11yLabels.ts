import { useUiLanguage, type UiLanguage } from '../messages/AppLocalizations';

// Names for screen readers of the icon-only buttons that no message names.
const labels = {
  en: { close: 'Close', back: 'Back', favourite: 'Favourite', remove: 'Remove' },
  de: { close: 'Schließen', back: 'Zurück', favourite: 'Favorit', remove: 'Entfernen' },
  pt: { close: 'Fechar', back: 'Voltar', favourite: 'Favorito', remove: 'Remover' },
  ru: { close: 'Закрыть', back: 'Назад', favourite: 'Избранное', remove: 'Удалить' },
  tr: { close: 'Kapat', back: 'Geri', favourite: 'Favori', remove: 'Kaldır' },
} satisfies Record<UiLanguage, Record<string, string>>;

export type A11yLabels = (typeof labels)['en'];

/** The labels in the UI language in scope. */
export function useA11yLabels(): A11yLabels {
  return labels[useUiLanguage()];
}
