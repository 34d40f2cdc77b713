/*
 * Lets the deferred part itself record, at each run of its function, whether the heading and the
 * placeholder are already in the DOM, then waits for the swap and checks those records.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Deferred } from './Deferred';

describe('a part drawn after the screen', () => {
  it('is built once the frame around it and what stands in for it are on the page', async () => {
    const seenAtBuild: { frame: boolean; meanwhile: boolean }[] = [];
    function Part() {
      seenAtBuild.push({
        frame: screen.queryByRole('heading', { name: 'frame' }) !== null,
        meanwhile: screen.queryByText('on its way') !== null,
      });
      return <p>part</p>;
    }
    render(
      <>
        <h1>frame</h1>
        <Deferred meanwhile={<p>on its way</p>}>
          <Part />
        </Deferred>
      </>,
    );
    expect(await screen.findByText('part')).toBeInTheDocument();
    expect(screen.queryByText('on its way')).not.toBeInTheDocument();
    // An empty record would pass the `every` check below, so it is ruled out first.
    expect(seenAtBuild.length).toBeGreaterThan(0);
    expect(seenAtBuild.every((s) => s.frame && s.meanwhile)).toBe(true);
  });
});
