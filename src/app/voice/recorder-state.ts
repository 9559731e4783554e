/** Where one recording stands. */
export type RecorderState = 'BLANK' | 'RECORDING' | 'RECORDED' | 'PLAYING' | 'PAUSED';
