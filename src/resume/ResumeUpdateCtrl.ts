// The resume editor loaded with the stored basic information and self-description.
import type { Ctx } from '../app/ctx';
import { ResumeEditor, VARIANTS } from './ResumeEditor';

export class ResumeUpdateCtrl extends ResumeEditor {
  constructor(ctx: Ctx) {
    super(ctx, VARIANTS.update);
  }
}
