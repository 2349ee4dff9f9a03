// Feedback to the operator and the operator's contact page.
import { api, type Reply } from '../core/http';

export const _feedback = {
  add(content: string): Promise<Reply> {
    return api('/hcapp_feedback', { content }, { log: '_feedback.add' });
  },
  aboutUs(): Promise<Reply<{ content?: unknown }>> {
    return api('/happ_contact', {}, { log: '_feedback.aboutUs' });
  },
};
