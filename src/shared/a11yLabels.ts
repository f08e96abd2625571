import { useUiLanguage, type UiLanguage } from '../messages/AppLocalizations';

// Names for screen readers of the icon-only buttons that no message names.
const labels = {
  en: { close: 'Close', back: 'Back', changePicture: 'Change picture' },
  de: { close: 'Schließen', back: 'Zurück', changePicture: 'Bild ändern' },
  pt: { close: 'Fechar', back: 'Voltar', changePicture: 'Alterar foto' },
  ru: { close: 'Закрыть', back: 'Назад', changePicture: 'Изменить фото' },
  tr: { close: 'Kapat', back: 'Geri', changePicture: 'Resmi değiştir' },
} satisfies Record<UiLanguage, Record<string, string>>;

export type A11yLabels = (typeof labels)['en'];

/** The labels in the UI language in scope. */
export function useA11yLabels(): A11yLabels {
  return labels[useUiLanguage()];
}
