/** @vitest-environment jsdom */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getCollegeProfile } from '../../data/college/collegeProfile';
import { BellsScreen } from './BellsScreen';

// Another college's number, set in the college data alone.
vi.mock('../../data/college/collegeProfileData', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../data/college/collegeProfileData')>()),
  collegePhone: '8 (8482) 55-01-02',
}));

describe('the bells screen without a phone in its profile', () => {
  it("shows the college data's number, kept nowhere else", () => {
    const profile = getCollegeProfile();
    profile.centralCampus.phone = ' ';
    render(<BellsScreen loadProfile={() => profile} />);
    expect(screen.getByRole('button', { name: '8 (8482) 55-01-02' })).toBeInTheDocument();
  });
});
