import { describe, expect, it } from 'vitest';
import { trackLabel } from './track-label';

describe('trackLabel', () => {
  it.each([
    [{ language: 'en', name: 'audio_1' }, 0, 'English'],
    [{ language: 'fr', name: undefined }, 1, 'French'],
    [{ language: 'pt-BR', name: 'x' }, 0, 'Brazilian Portuguese'],
    [{ language: 'not a tag!', name: 'Director' }, 0, 'Director'],
    [{ language: 'qaa', name: 'Original' }, 0, 'Original'],
    [{ language: undefined, name: 'Commentary' }, 0, 'Commentary'],
    [{ language: undefined, name: undefined }, 2, 'Track 3'],
  ])('%j at %i reads %s', (track, index, label) => expect(trackLabel({ id: '0', ...track }, index)).toBe(label));
});
