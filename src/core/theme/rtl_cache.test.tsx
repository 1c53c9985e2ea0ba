// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import { emotionCaches } from './rtl_cache';

// Both cases render the same test id; a box left over from the first would make getByTestId find
// two and throw.
afterEach(cleanup);

describe('Emotion caches', () => {
  it.each([
    ['rtl', '0px', '8px'],
    ['ltr', '8px', '0px'],
  ] as const)('%s: physical sides flip only right-to-left, and ::placeholder styles insert', (dir, left, right) => {
    // The ::placeholder rule has no assertion of its own: if inserting it threw, this render would
    // fail the case.
    render(
      <CacheProvider value={emotionCaches[dir]}>
        <Box data-testid="box" sx={{ marginLeft: '8px', marginRight: 0, '& input::placeholder': { color: 'red' } }}>
          <input placeholder="x" />
        </Box>
      </CacheProvider>,
    );
    const style = getComputedStyle(screen.getByTestId('box'));
    expect([style.marginLeft, style.marginRight]).toEqual([left, right]);
  });
});
