// The JPEG size cap, typed in MB and stored in KB.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { capKbFromText, kbToMbText, MAX_CAP_MB, MIN_CAP_MB } from './exportLabels.js';

export interface SizeLimitInputProps {
  kb: number;
  onChange(kb: number): void;
  label?: string;
}

export function SizeLimitInput({ kb, onChange, label }: SizeLimitInputProps): ReactNode {
  const [text, setText] = useState(() => kbToMbText(kb));
  const textRef = useRef(text);
  textRef.current = text;
  useEffect(() => {
    // A cap changed elsewhere (a preset) replaces the text unless the text already gives it.
    if (capKbFromText(textRef.current) !== kb) setText(kbToMbText(kb));
  }, [kb]);
  return (
    <input
      className="ex-field ex-number"
      type="number"
      min={MIN_CAP_MB}
      max={MAX_CAP_MB}
      step={0.1}
      aria-label={label}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        const next = capKbFromText(e.target.value);
        if (next !== null) onChange(next);
      }}
      onBlur={() => setText(kbToMbText(kb))}
    />
  );
}
