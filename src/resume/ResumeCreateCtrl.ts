// The resume editor as the creation wizard: names from the device, nothing stored loaded.
import type { Ctx } from '../app/ctx';
import { ResumeEditor, VARIANTS } from './ResumeEditor';

export class ResumeCreateCtrl extends ResumeEditor {
  constructor(ctx: Ctx) {
    super(ctx, VARIANTS.create);
  }
}
