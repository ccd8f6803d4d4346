// The scale bench's throwaway PostgreSQL: statement statistics on, and room for every process's
// pool. fsync is off: the bench measures the processes and their statements, not this disk.
import { startCluster, type Cluster } from '../../tests/real-processes.js';

export function startScaleCluster(bin: string): Promise<Cluster> {
  return startCluster(bin, [
    'max_connections=200',
    'shared_buffers=512MB',
    'shared_preload_libraries=pg_stat_statements',
    'pg_stat_statements.max=1000',
  ]);
}
