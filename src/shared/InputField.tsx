import InputBase from '@mui/material/InputBase';
import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { kBorderColor } from '../constants/colors';
import { padding } from '../constants/sizes';
import { smallSubTitleStyle, smallDescriptionStyle } from '../constants/textStyles';

/** The text and its setter, owned by the screen that reads the field. */
export interface TextController {
  value: string;
  onChange(value: string): void;
}

/** Answers an error text, or undefined when the value is fine. */
export type Validator = (value: string) => string | undefined;

type FieldCheck = () => boolean;
/**
 * Null outside a Form: a field there still edits text, but its validator is not run.
 */
const FormContext = createContext<Set<FieldCheck> | null>(null);

export interface FormHandle {
  /** Runs every field's validator and shows their errors; true when all pass. */
  validate(): boolean;
}

/**
 * Encloses fields whose validators run together; Enter in one of its fields sends it, as its
 * button does (`onSubmit`).
 */
export const Form = forwardRef<FormHandle, { children?: ReactNode; onSubmit?: () => void }>(
  function Form({ children, onSubmit }, ref) {
    const [checks] = useState(() => new Set<FieldCheck>());
    useImperativeHandle(ref, () => ({
      validate: () => [...checks].map((check) => check()).every(Boolean),
    }));
    return (
      <FormContext.Provider value={checks}>
        <form
          noValidate
          onSubmit={(e) => e.preventDefault()}
          // The form's button is no submit button (a tap runs it): Enter in a field is its tap.
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            if (!(e.target instanceof HTMLInputElement)) return;
            e.preventDefault();
            onSubmit?.();
          }}
        >
          {children}
        </form>
      </FormContext.Provider>
    );
  },
);

export interface InputFieldProps {
  hintText: string;
  /**
   * Takes precedence over keyboardType for the input type, though 'email' and 'name' still set the
   * fill hint.
   */
  obscureText?: boolean;
  suffixIcon?: ReactNode;
  prefixIcon?: ReactNode;
  controller: TextController;
  validator?: Validator;
  keyboardType?: 'text' | 'email' | 'name';
  /** The browser's fill hint, where the kind of field does not say it ("current-password"). */
  autoComplete?: string;
}

export function InputField({
  hintText,
  obscureText = false,
  suffixIcon,
  prefixIcon,
  controller,
  validator,
  keyboardType = 'text',
  autoComplete,
}: InputFieldProps) {
  const checks = useContext(FormContext);
  const [error, setError] = useState<string | undefined>();
  const errorId = useId();
  const latest = useRef({ controller, validator });
  useEffect(() => {
    latest.current = { controller, validator };
  });
  useEffect(() => {
    if (!checks) return;
    const check = () => {
      const message = latest.current.validator?.(latest.current.controller.value);
      setError(message);
      return message === undefined;
    };
    checks.add(check);
    return () => {
      checks.delete(check);
    };
  }, [checks]);
  return (
    <div>
      <InputBase
        fullWidth
        value={controller.value}
        onChange={(e) => controller.onChange(e.target.value)}
        placeholder={hintText}
        type={obscureText ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
        autoComplete={
          autoComplete ??
          (keyboardType === 'email' ? 'email' : keyboardType === 'name' ? 'name' : undefined)
        }
        startAdornment={prefixIcon}
        endAdornment={suffixIcon}
        inputProps={{
          'aria-label': hintText,
          'aria-invalid': error !== undefined || undefined,
          // The error under the field is read with it.
          'aria-describedby': error !== undefined ? errorId : undefined,
        }}
        sx={{
          backgroundColor: kBorderColor,
          borderRadius: '14px',
          px: padding(0.5),
          py: padding(0.25),
          gap: padding(0.25),
          ...smallSubTitleStyle,
          fontWeight: 400,
          '& input::placeholder': { ...smallSubTitleStyle, color: '#9E9E9E', opacity: 1 },
        }}
      />
      {error !== undefined && (
        <div
          id={errorId}
          role="alert"
          style={{
            ...smallDescriptionStyle,
            color: '#F03738',
            padding: `${padding(0.125)} ${padding(0.5)}`,
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
}
