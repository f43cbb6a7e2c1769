import type { FastifyInstance } from 'fastify';
import { HOUR_MS } from '../common/durations';
import type { ChatStore } from './chat_store';

/** Removes conversations past their retention at start and then every hour while the service runs. */
export function keepChatsPruned(app: FastifyInstance, store: ChatStore, now: () => number, days: number): void {
  const prune = () => {
    try {
      store.prune(now(), days);
    } catch (error) {
      app.log.error({ err: error }, 'chat pruning failed');
    }
  };
  app.addHook('onReady', async () => prune());
  const timer = setInterval(prune, HOUR_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
