import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClient } from '@/core/config/supabaseClient';

import { callRpc, PostgrestException } from './backendCall';
import { IMAGES_BUCKET, IMAGES_TABLE } from './EstablishmentImageRemoteDataSource';

/** The backend's procedures that reset an establishment or delete its account. */
export type DeletionProcedure = 'fn_reset_establishment_data' | 'fn_delete_establishment_account_cascade';

/** The backend side of the data deletions: the two procedures and the photos' files. */
export class DataDeletionRemoteDataSource {
  constructor(private readonly client: SupabaseClient = supabaseClient()) {}

  /** Runs a deletion procedure asked by `userId`; answers its reply as it came. */
  runDeletion(procedure: DeletionProcedure, establishmentId: string, userId: string): Promise<unknown> {
    return callRpc(this.client, procedure, {
      p_establishment_id: establishmentId,
      p_requesting_user_id: userId,
    });
  }

  /** The bucket paths of the establishment's photo rows, blank ones left out. */
  async getImageStoragePaths(establishmentId: string): Promise<string[]> {
    const { data, error } = await this.client
      .from(IMAGES_TABLE)
      .select('storage_path')
      .eq('establishment_id', establishmentId);
    if (error) throw new PostgrestException(error);
    return ((data ?? []) as Array<{ storage_path?: unknown }>)
      .map((row) => row.storage_path)
      .filter((path): path is string => typeof path === 'string' && path !== '');
  }

  /** Removes these files from the photos' bucket. */
  async removeImageFiles(paths: readonly string[]): Promise<void> {
    const { error } = await this.client.storage.from(IMAGES_BUCKET).remove([...paths]);
    if (error) throw error;
  }
}
