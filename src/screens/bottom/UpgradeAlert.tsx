import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useUiLanguage, type UiLanguage } from '../../messages/AppLocalizations';
import { notifications } from '../../platform/notifications/notifications';
import { updateAction } from './updateAction';

// The prompt's own texts (the message catalogue has none for it).
const texts = {
  en: {
    title: 'Update app?',
    body: 'A new version of Quillo is available.',
    later: 'Later',
    now: 'Update now',
  },
  de: {
    title: 'App aktualisieren?',
    body: 'Eine neue Version von Quillo ist verfügbar.',
    later: 'Später',
    now: 'Jetzt aktualisieren',
  },
  pt: {
    title: 'Atualizar o app?',
    body: 'Uma nova versão do Quillo está disponível.',
    later: 'Mais tarde',
    now: 'Atualizar agora',
  },
  ru: {
    title: 'Обновить приложение?',
    body: 'Доступна новая версия Quillo.',
    later: 'Позже',
    now: 'Обновить',
  },
  tr: {
    title: 'Uygulama güncellensin mi?',
    body: "Quillo'nun yeni bir sürümü var.",
    later: 'Daha sonra',
    now: 'Şimdi güncelle',
  },
} satisfies Record<UiLanguage, Record<string, string>>;

/** Wraps the tab view: when a newer version of the app waits, asks whether to update now. */
export function UpgradeAlert({ children }: { children: ReactNode }) {
  const t = texts[useUiLanguage()];
  const titleId = useId();
  const [open, setOpen] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    try {
      return notifications().onNewVersion(() => setOpen(true));
    } catch {
      // No notifications layer (a test without it): no version signal either.
      return undefined;
    }
  }, []);
  return (
    <>
      {children}
      <Dialog
        open={open && !dismissed}
        disablePortal
        // Neither a tap outside nor the back key closes it: onClose is left out.
        aria-labelledby={titleId}
      >
        <DialogTitle id={titleId}>{t.title}</DialogTitle>
        <DialogContent>{t.body}</DialogContent>
        <DialogActions>
          <Button onClick={() => setDismissed(true)}>{t.later}</Button>
          <Button
            variant="contained"
            onClick={() => {
              setDismissed(true);
              void Promise.resolve(updateAction()).catch((error: unknown) => console.error(error));
            }}
          >
            {t.now}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
