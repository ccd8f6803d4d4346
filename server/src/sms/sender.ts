// Code delivery. The embedded sender is the delivery channel itself: the console and an outbox file.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface SmsSender {
  sendCode(mobile: string, code: string, at: Date): Promise<void>;
}

export class OutboxSender implements SmsSender {
  constructor(
    private readonly outboxFile: string,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async sendCode(mobile: string, code: string, at: Date): Promise<void> {
    await mkdir(dirname(this.outboxFile), { recursive: true });
    await appendFile(this.outboxFile, JSON.stringify({ mobile, code, at: at.toISOString() }) + '\n');
    this.print(`[短信] 发送给 ${mobile} 的验证码：${code}（5分钟内有效）`);
  }
}
