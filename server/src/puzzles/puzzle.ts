// A published puzzle as the game serves it; the builder and the validator both speak it.
export interface PuzzleClue {
  position: number; // clue id within the puzzle, 1..n, unique
  clue: string; // Chinese clue text
  answer: string; // the word, one character per square
  orientation: '0' | '1'; // "0" across (横), "1" down (竖)
  coordsList: string; // "x,y;x,y;..." in reading order (x column 0-9, y row 0-9)
}

export interface PublishedPuzzle {
  crosswordId: number;
  date: string; // YYYY-MM-DD
  clues: PuzzleClue[];
}
