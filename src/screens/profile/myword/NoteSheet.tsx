/*
 * Collects the text of a note and hands the outcome back through the route, without storing
 * anything itself. The typed text is held in local state, which drives the field and the counter,
 * and is passed to the caller on each change as well. Saving and removing close the sheet with a
 * result object, while cancelling closes it with none. The word screen waits for that outcome and
 * does the writing.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useId, useState } from 'react';
import { kBorderColor, kPrimaryColor } from '../../../constants/colors';
import { getSvg } from '../../../shared/extensions';
import { kDefaultIconSize, kDefaultPadding, padding } from '../../../constants/sizes';
import {
  buttonTextStyle,
  smallSubTitleStyle,
  smallestSubTitleStyle,
} from '../../../constants/textStyles';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { useA11yLabels } from '../../../shared/a11yLabels';
import { useRoute } from '../../../shared/navigator/Navigator';

/**
 * Counted in UTF-16 units, as `slice`, `length` and the field's `maxLength` all do, so many emoji
 * take two or more. A pasted text of 600 units keeps its first 512, and the counter reads 512/512.
 */
export const kMaxNoteLength = 512;

/**
 * The two forms are told apart by which key is present. Cancelling has no form of its own: the
 * caller has to test for a missing result before looking for `remove`.
 */
export type NoteSheetResult = { save: string } | { remove: true };

/**
 * The note editor. It answers with the trimmed text to save or with a removal; a text of blanks
 * keeps it open. `onText` follows every keystroke, so a cancelled edit is there when it reopens.
 */
export function NoteSheet({
  text,
  hasNote,
  onText,
}: {
  /**
   * Starting value only. State takes it once when the sheet opens, and a later change of this prop
   * does not reach the field.
   */
  text: string;
  /**
   * Tells whether a note is stored, not whether the field holds text. It shows the remove button
   * and labels the main button as save instead of add.
   */
  hasNote: boolean;
  /**
   * Receives the text cut to the limit but not trimmed, so it can differ from what is finally
   * saved.
   */
  onText: (text: string) => void;
}) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const route = useRoute();
  const [value, setValue] = useState(text);
  // Links the counter to the field, so screen readers can announce the length as the field's
  // description.
  const counterId = useId();

  // Trims only on the way out, so blanks can be typed freely: "  cat " closes the sheet with
  // "cat". Trimming can only shorten the text, so the limit still holds.
  const save = () => {
    const trimmed = value.trim();
    if (trimmed === '') return;
    route.pop({ save: trimmed } satisfies NoteSheetResult);
  };

  // The heading is clipped to a single pixel instead of being left out, which keeps it available
  // to screen readers.
  return (
    <div
      data-note-sheet
      style={{
        padding: `${padding(0.5)} ${kDefaultPadding} calc(env(safe-area-inset-bottom, 0px) + ${padding(0.5)})`,
        display: 'flex',
        flexDirection: 'column',
        gap: padding(0.25),
      }}
    >
      <h2
        id={`${route.key}-title`}
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          margin: 0,
        }}
      >
        {messages.note}
      </h2>
      <InputBase
        autoFocus
        multiline
        maxRows={4}
        value={value}
        placeholder={messages.addNote}
        onChange={(event) => {
          // The field refuses what goes past the limit, pasted text too.
          const next = event.target.value.slice(0, kMaxNoteLength);
          // State and caller get the same cut text; passing the raw input to either would let the
          // visible field and the kept draft drift apart.
          setValue(next);
          onText(next);
        }}
        inputProps={{
          maxLength: kMaxNoteLength,
          'aria-label': messages.addNote,
          'aria-describedby': counterId,
        }}
        sx={{
          ...smallSubTitleStyle,
          border: `2px solid ${kBorderColor}`,
          borderRadius: '10px',
          padding: padding(0.25),
        }}
      />
      <span
        id={counterId}
        data-note-length
        style={{ ...smallestSubTitleStyle, color: '#9E9E9E', alignSelf: 'flex-end' }}
      >
        {`${value.length}/${kMaxNoteLength}`}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', gap: padding(0.25) }}>
        {hasNote && (
          <ButtonBase
            aria-label={labels.remove}
            centerRipple
            sx={{ borderRadius: '50%' }}
            onClick={() => route.pop({ remove: true } satisfies NoteSheetResult)}
          >
            {getSvg('assets/icons/remove.svg', '#9E9E9E', kDefaultIconSize)}
          </ButtonBase>
        )}
        <span style={{ flex: 1 }} />
        <Button
          variant="contained"
          disableElevation
          onClick={save}
          sx={{
            ...buttonTextStyle,
            backgroundColor: kPrimaryColor,
            color: '#FFFFFF',
          }}
        >
          {hasNote ? messages.save : messages.add}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => route.pop()}
          sx={{
            ...buttonTextStyle,
            backgroundColor: '#9E9E9E',
            color: '#FFFFFF',
          }}
        >
          {messages.cancel}
        </Button>
      </div>
    </div>
  );
}
