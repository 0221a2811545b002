// @vitest-environment jsdom
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationType } from '@/data/models/ReservationType';
import type { SaveOutcome } from '@/platform/documents/PublicDocumentsPort';
import { RecordingPublicDocuments } from '@/platform/documents/RecordingPublicDocuments';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';
import { FakePrint } from '@/platform/print/PrintPort';
import { RecordingShare } from '@/platform/share/RecordingShare';

import { receiptFileStem } from './_ReceiptPreviewScreenState';
import { ReceiptPreviewScreen } from './ReceiptPreviewScreen';

// The page viewer draws on canvases, which this DOM lacks; it is replaced by one that
// only runs the generation it is given.
vi.mock('@/features/reservations/widgets/ReceiptDocumentPreview', () => ({
  default: ({ generate }: { generate: () => Promise<Uint8Array> }) => {
    // The byte count is written on document.body, where a test can wait for it to learn that the
    // generation has ended.
    void generate().then((bytes) => document.body.setAttribute('data-preview-size', String(bytes.length)));
    return <p>Aperçu</p>;
  },
}));

let temporaryDir: string;
let print: FakePrint;
let share: RecordingShare;
let documents: RecordingPublicDocuments;
/**
 * Holds the undo function returned by installPorts, to be called after each test.
 */
let restore: () => void;

beforeEach(() => {
  // A new directory per test, so that listing it shows the files of that test alone.
  temporaryDir = mkdtempSync(join(tmpdir(), 'receipt-tmp-'));
  print = new FakePrint();
  share = new RecordingShare();
  // The outcome given here is the default for the tests; the table of save outcomes below replaces
  // it before opening the page.
  documents = new RecordingPublicDocuments('savedInDocuments');
  restore = installPorts({ print, share, publicDocuments: documents });
});

// Unmounting comes first, so that no page is still on screen when the navigation, the registry and
// the ports are reset. The directory goes last, once the page that writes to it is gone.
afterEach(() => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
  restore();
  rmSync(temporaryDir, { recursive: true, force: true });
});

/**
 * Months count from 0, so this stay runs from 20 December at 14:00 to 22 December at 12:00. The
 * first eight characters of the id, "res_8f14", are what the expected file names below contain.
 */
const reservation = (id = 'res_8f14e45f-ceea-467f-a0e6-0123456789ab') =>
  new Reservation({
    id,
    establishmentId: 'e',
    roomId: 'r',
    roomNumber: '12',
    roomType: 'suite',
    checkIn: new Date(2026, 11, 20, 14),
    checkOut: new Date(2026, 11, 22, 12),
    type: ReservationType.night,
    adults: 2,
    children: 0,
    baseAmount: 25000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'u',
  });

/**
 * Shows the receipt page on top of a detail page, through the real navigator. The default
 * reservation applies when the argument is left out; an explicit null is passed on as it is, which
 * the test without a reservation relies on.
 */
function open(argument: unknown = reservation()): void {
  const Page = () => (
    <ReceiptPreviewScreen
      directories={{
        // Sends the temporary files to the directory of the current test, where they can be
        // listed.
        temporary: async () => new NodeFilePort(temporaryDir),
      }}
    />
  );
  navigation.configure({
    routes: [
      { name: '/detail', page: () => <p>Détail</p> },
      { name: '/receipt-preview', page: Page },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  // The detail page is put at the bottom of the stack first, so that going back from the receipt
  // has somewhere to land.
  act(() => void navigation.offAllNamed('/detail'));
  act(() => void navigation.toNamed('/receipt-preview', { arguments: argument }));
}

/**
 * Looks the button up anew on each call and throws if it is missing, so the disabled flag read
 * from it is the current one.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * A PDF file starts with these five characters, so this tells a real document from empty or
 * foreign bytes.
 */
const isPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';

describe('receipt preview', () => {
  it('shows the receipt and saves it twice under names that differ by their time', async () => {
    open();
    expect(screen.getByText('Aperçu du reçu')).toBeTruthy();
    await waitFor(() => expect(document.body.getAttribute('data-preview-size')).not.toBeNull());
    // The clock is fixed before the first tap because the saved name ends with the time:
    // 1766300000001 gives "recu_res_8f14_1766300000001.pdf". Moving it by one millisecond is
    // enough to get a second name.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1766300000001);
    fireEvent.click(button('Télécharger'));
    expect(screen.getByTestId('receipt-veil')).toBeTruthy();
    expect([button('Télécharger'), button('Partager'), button('Imprimer')].every((b) => b.disabled)).toBe(
      true,
    );
    // The message marks the end of the first save. The clock and the second tap must wait for it,
    // as a tap during a running action is ignored.
    expect(await screen.findByText('Le reçu a été enregistré dans Documents/Tavrino')).toBeTruthy();
    now.mockReturnValue(1766300000002);
    fireEvent.click(button('Télécharger'));
    await waitFor(() => expect(documents.saved).toHaveLength(2));
    now.mockRestore();
    expect(documents.saved.map((d) => d.fileName)).toEqual([
      'recu_res_8f14_1766300000001.pdf',
      'recu_res_8f14_1766300000002.pdf',
    ]);
    expect(isPdf(documents.saved[0]!.bytes)).toBe(true);
  });

  it.each<{ outcome: SaveOutcome; text: string | null; shared: number }>([
    { outcome: 'savedInDocuments', text: 'Le reçu a été enregistré dans Documents/Tavrino', shared: 0 },
    { outcome: 'downloaded', text: 'Le reçu a été téléchargé', shared: 0 },
    { outcome: 'notAllowed', text: null, shared: 1 },
  ])('"Télécharger" $outcome: says "$text", or hands the receipt to the share sheet', async (c) => {
    documents.outcome = c.outcome;
    open();
    fireEvent.click(button('Télécharger'));
    // The tap disables the button at once, so seeing it enabled again means that the action has
    // ended, whatever its outcome.
    await waitFor(() => expect(button('Télécharger').disabled).toBe(false));
    // The file handed to the share sheet has no time in its name, unlike the one saved in the
    // documents.
    expect(share.files.map((f) => f.name)).toEqual(c.shared ? ['recu_res_8f14.pdf'] : []);
    if (c.text) expect(screen.getByText(c.text)).toBeTruthy();
    else expect(screen.queryByRole('status')).toBeNull();
  });

  it('shares the one temporary file with its subject and shows nothing after', async () => {
    open();
    fireEvent.click(button('Partager'));
    await waitFor(() => expect(share.files).toHaveLength(1));
    // The second share proves that the temporary file is reused: both go out under
    // "recu_res_8f14.pdf", and the directory still lists a single file afterwards.
    fireEvent.click(button('Partager'));
    await waitFor(() => expect(share.files).toHaveLength(2));
    expect(share.files[1]).toMatchObject({
      name: 'recu_res_8f14.pdf',
      mime: 'application/pdf',
      subject: 'Reçu de réservation - Chambre 12',
      text: undefined,
    });
    expect(readdirSync(temporaryDir)).toEqual(['recu_res_8f14.pdf']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('prints with the job name, and reports a failed print', async () => {
    open();
    // The promise is taken before the tap, so that it covers the print which the tap starts.
    const printed = print.nextSettled();
    fireEvent.click(button('Imprimer'));
    await printed;
    expect(print.jobs.map((job) => job.jobName)).toEqual(['Reçu - Chambre 12']);
    // A tap on the button still disabled by the first print would start nothing.
    await waitFor(() => expect(button('Imprimer').disabled).toBe(false));
    print.failure = 'refus';
    const refused = print.nextSettled();
    fireEvent.click(button('Imprimer'));
    await refused;
    expect(await screen.findByText("Impossible d'imprimer le reçu")).toBeTruthy();
    expect(button('Imprimer').disabled).toBe(false);
    // The refused print adds no job, so the count stays at the one from the first print.
    expect(print.jobs).toHaveLength(1);
  });

  it('ignores a second tap while an action runs', async () => {
    open();
    fireEvent.click(button('Imprimer'));
    // The first tap is still running here, so neither this one nor the download may start
    // anything.
    fireEvent.click(button('Imprimer'));
    fireEvent.click(button('Télécharger'));
    await waitFor(() => expect(print.jobs).toHaveLength(1));
    // Waiting for the print to end before checking the documents gives a wrongly started save the
    // time to show up.
    await waitFor(() => expect(button('Imprimer').disabled).toBe(false));
    expect(documents.saved).toEqual([]);
  });

  it('shows no snack bar once the page is closed', async () => {
    open();
    fireEvent.click(button('Télécharger'));
    act(() => navigation.back());
    // Closing the page does not stop the save: the document still arrives, and just the message is
    // dropped.
    await waitFor(() => expect(documents.saved).toHaveLength(1));
    // An absence cannot be waited for, so a short pause leaves a late message the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Le reçu a été enregistré dans Documents/Tavrino')).toBeNull();
    expect(screen.getByText('Détail')).toBeTruthy();
  });

  it('says so when no reservation is given', () => {
    open(null);
    expect(screen.getByText('Réservation non trouvée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Imprimer' })).toBeNull();
  });

  // The stem keeps the first eight characters of the id and turns those other than letters, digits
  // and underscores into underscores. So "../../etc/passwd" is cut to "../../et" and becomes
  // "______et" after the "recu_" prefix, with no path separator left; "abc" is shorter and stays
  // whole.
  it.each([
    ['res_8f14e45f-ceea', 'recu_res_8f14'],
    ['abc', 'recu_abc'],
    ['../../etc/passwd', 'recu_______et'],
    ['a/b\\c:d*', 'recu_a_b_c_d_'],
  ])('names the files of id %j from "%s"', (id, stem) => {
    expect(receiptFileStem(id)).toBe(stem);
  });
});
