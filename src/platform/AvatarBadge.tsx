import React from 'react';
import { Avatar } from 'react-native-paper';

const COLOURS = [
  '#e53935', '#d81b60', '#8e24aa', '#5e35b1', '#3949ab', '#1e88e5',
  '#00897b', '#43a047', '#7cb342', '#f4511e', '#6d4c41', '#546e7a',
];

/** Initials: the first letters of the first two words, or of the first word only. */
export function initialsOf(text: string, singleInitial = false): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const letters = singleInitial ? [words[0]] : words.slice(0, 2);
  return letters.map((w) => Array.from(w)[0]).join('').toUpperCase();
}

/** A colour from the seed; fractional (0..1) and whole seeds both spread over the palette. */
export function colourOf(seed: number): string {
  const n = Number.isFinite(seed) ? Math.floor(Math.abs(seed * 997)) : 0;
  return COLOURS[n % COLOURS.length];
}

export function AvatarBadge({
  text,
  size,
  seed,
  singleInitial = false,
}: {
  text: string;
  size: number;
  seed: number;
  singleInitial?: boolean;
}) {
  return (
    <Avatar.Text
      size={size}
      label={initialsOf(text ?? '', singleInitial)}
      color="white"
      style={{ backgroundColor: colourOf(seed) }}
    />
  );
}
