// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { FeedbackReport } from './feedback_report';
import { FeedbackSheet } from './feedback_sheet';
import { FeedbackTool } from './feedback_tool';
import { S } from '../../generated/l10n';

function setUp(fail = false) {
  const sent: Array<[FeedbackReport, string]> = [];
  const tool = new FeedbackTool(
    { projectId: 'tresslyn', secret: 's3cret', localeCode: 'pl_PL' },
    {
      send: async (report, secret) => {
        if (fail) throw new Error('offline');
        sent.push([report, secret]);
      },
    },
  );
  render(<FeedbackSheet tool={tool} />);
  return { tool, sent };
}

it('sends the report with the build and user properties, then closes', async () => {
  const { tool, sent } = setUp();
  tool.setBuildProperties('1.0.0', '7');
  tool.setUserProperties('ala@example.com', 'uid-1');
  act(() => tool.show());
  fireEvent.change(screen.getByRole('textbox', { hidden: true }), { target: { value: 'Brakuje mi maski' } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Wyślij', hidden: true })));
  expect(sent).toEqual([
    [
      {
        projectId: 'tresslyn',
        message: 'Brakuje mi maski',
        email: 'ala@example.com',
        userId: 'uid-1',
        buildVersion: '1.0.0',
        buildNumber: '7',
      },
      's3cret',
    ],
  ]);
  expect(tool.isOpen).toBe(false);
});

it('keeps the sheet open with what was written when sending fails', async () => {
  const { tool } = setUp(true);
  act(() => tool.show());
  const text = screen.getByRole('textbox', { hidden: true });
  fireEvent.change(text, { target: { value: 'Nie działa zdjęcie' } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Wyślij', hidden: true })));
  expect(tool.isOpen).toBe(true);
  expect((text as HTMLTextAreaElement).value).toBe('Nie działa zdjęcie');
  expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(
    'Nie udało się wysłać. Spróbuj ponownie.',
  );
});

it('speaks the language the app was switched to', async () => {
  await S.load({ languageCode: 'en' });
  try {
    const { tool } = setUp();
    act(() => tool.show());
    const sheet = screen.getByRole('dialog', { hidden: true });
    expect(sheet.getAttribute('lang')).toBe('en');
    expect(screen.getByRole('heading', { hidden: true }).textContent).toBe('Report a bug or an idea');
    expect(screen.getByRole('button', { name: 'Send', hidden: true })).toBeTruthy();
  } finally {
    await act(() => S.load({ languageCode: 'pl' }));
  }
});
