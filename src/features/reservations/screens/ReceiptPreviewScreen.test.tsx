// @vitest-environment jsdom
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';
import { FakePrint } from '@/platform/print/PrintPort';
import { RecordingShare } from '@/platform/share/RecordingShare';
import { ReceiptPreviewScreen, receiptFileStem } from './ReceiptPreviewScreen';

// The page viewer draws on canvases, which this DOM lacks; it is replaced by one that
// only runs the generation it is given.
vi.mock('../widgets/ReceiptDocumentPreview', () => ({
  default: ({ generate }: { generate: () => Promise<Uint8Array> }) => {
    void generate().then((bytes) => document.body.setAttribute('data-preview-size', String(bytes.length)));
    return <p>Aperçu</p>;
  },
}));

let documentsDir: string;
let temporaryDir: string;
let print: FakePrint;
let share: RecordingShare;
let restore: () => void;

beforeEach(() => {
  documentsDir = mkdtempSync(join(tmpdir(), 'receipt-docs-'));
  temporaryDir = mkdtempSync(join(tmpdir(), 'receipt-tmp-'));
  print = new FakePrint();
  share = new RecordingShare();
  restore = installPorts({ print, share });
});

afterEach(() => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
  restore();
  rmSync(documentsDir, { recursive: true, force: true });
  rmSync(temporaryDir, { recursive: true, force: true });
});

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

function open(argument: unknown = reservation()): void {
  const Page = () => (
    <ReceiptPreviewScreen
      directories={{
        documents: async () => new NodeFilePort(documentsDir),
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
  act(() => void navigation.offAllNamed('/detail'));
  act(() => void navigation.toNamed('/receipt-preview', { arguments: argument }));
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const isPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';

describe('receipt preview', () => {
  it('shows the receipt and saves it twice under names that differ by their time', async () => {
    open();
    expect(screen.getByText('Aperçu du reçu')).toBeTruthy();
    await waitFor(() => expect(document.body.getAttribute('data-preview-size')).not.toBeNull());
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1766300000001);
    fireEvent.click(button('Télécharger'));
    expect(screen.getByTestId('receipt-veil')).toBeTruthy();
    expect([button('Télécharger'), button('Partager'), button('Imprimer')].every((b) => b.disabled)).toBe(
      true,
    );
    expect(await screen.findByText('Le reçu a été enregistré')).toBeTruthy();
    now.mockReturnValue(1766300000002);
    fireEvent.click(button('Télécharger'));
    await waitFor(() => expect(readdirSync(documentsDir)).toHaveLength(2));
    now.mockRestore();
    expect(readdirSync(documentsDir).sort()).toEqual([
      'recu_res_8f14_1766300000001.pdf',
      'recu_res_8f14_1766300000002.pdf',
    ]);
    expect(isPdf(readFileSync(join(documentsDir, 'recu_res_8f14_1766300000001.pdf')))).toBe(true);
  });

  it('shares the one temporary file with its subject and shows nothing after', async () => {
    open();
    fireEvent.click(button('Partager'));
    await waitFor(() => expect(share.files).toHaveLength(1));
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
    expect(print.jobs).toHaveLength(1);
  });

  it('ignores a second tap while an action runs', async () => {
    open();
    fireEvent.click(button('Imprimer'));
    fireEvent.click(button('Imprimer'));
    fireEvent.click(button('Télécharger'));
    await waitFor(() => expect(print.jobs).toHaveLength(1));
    await waitFor(() => expect(button('Imprimer').disabled).toBe(false));
    expect(readdirSync(documentsDir)).toEqual([]);
  });

  it('shows no snack bar once the page is closed', async () => {
    open();
    fireEvent.click(button('Télécharger'));
    act(() => navigation.back());
    await waitFor(() => expect(readdirSync(documentsDir)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Le reçu a été enregistré')).toBeNull();
    expect(screen.getByText('Détail')).toBeTruthy();
  });

  it('says so when no reservation is given', () => {
    open(null);
    expect(screen.getByText('Réservation non trouvée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Imprimer' })).toBeNull();
  });

  it.each([
    ['res_8f14e45f-ceea', 'recu_res_8f14'],
    ['abc', 'recu_abc'],
    ['../../etc/passwd', 'recu_______et'],
    ['a/b\\c:d*', 'recu_a_b_c_d_'],
  ])('names the files of id %j from "%s"', (id, stem) => {
    expect(receiptFileStem(id)).toBe(stem);
  });
});
