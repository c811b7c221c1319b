// Pages in the form of the central bank's home page, written for our tests, and a small
// loopback server that serves whichever answer a test sets.

import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BankPageParts {
  usd?: string;
  eur?: string;
  /** The "content" attribute of the Fecha Valor; null leaves it out (the date only in the text). */
  dateContent?: string | null;
  dateText?: string;
  /** The euro block before the dollar block. */
  euroFirst?: boolean;
  /** A block left out. */
  without?: 'dolar' | 'euro';
}

function block(id: string, code: string, rate: string): string {
  return `
      <div id="${id}" class="col-sm-12 col-xs-12">
        <div class="field-content">
          <div class="row recuadrotsmc">
            <div class="col-sm-6 col-xs-6"><img src="/sites/default/files/${id}.png"><span> ${code} </span></div>
            <div class="col-sm-6 col-xs-6 centrado"><strong> ${rate} </strong></div>
          </div>
        </div>
      </div>`;
}

/** A page like the bank's, with the given rates ("36,50270000") and Fecha Valor. */
export function bankPage(parts: BankPageParts = {}): string {
  const { usd = '36,50270000', eur = '39,75120000', dateContent = '2025-01-16T00:00:00-04:00', dateText = 'Jueves, 16 Enero  2025' } = parts;
  const blocks = [
    block('yuan', 'CNY', '4,98110000'),
    ...(parts.euroFirst ? [block('euro', 'EUR', eur), block('dolar', 'USD', usd)] : [block('dolar', 'USD', usd), block('euro', 'EUR', eur)]),
    block('lira', 'TRY', '1,03370000'),
    block('rublo', 'RUB', '0,35570000'),
  ].filter((html) => parts.without === undefined || !html.includes(`id="${parts.without}"`));
  const content = dateContent === null ? '' : ` content="${dateContent}"`;
  return `<!DOCTYPE html>
<html lang="es">
  <head><meta charset="utf-8"><title>Banco Central de Venezuela</title></head>
  <body>
    <div class="view-tipo-de-cambio-oficial-del-bcv">
      <h2>Tipo de Cambio de Referencia</h2>${blocks.join('')}
      <div class="pull-right dinpro center">Fecha Valor: <span class="date-display-single" property="dc:date" datatype="xsd:dateTime"${content}>${dateText}</span></div>
    </div>
    <div class="noticias"><span class="date-display-single" content="2024-12-02T00:00:00-04:00">Lunes, 2 Diciembre 2024</span></div>
  </body>
</html>`;
}

/** What the fixture server answers: a page, or anything else a test needs. */
export type BankAnswer = (res: ServerResponse) => void;

export const answerPage =
  (html: string, status = 200): BankAnswer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  };

export interface BankFixture {
  url: string;
  port: number;
  /** How many requests it has had, and the User-Agent of the last one. */
  requests: number;
  lastUserAgent: string | undefined;
  answer: BankAnswer;
  close(): Promise<void>;
}

export async function startBankFixture(answer: BankAnswer = answerPage(bankPage()), port = 0): Promise<BankFixture> {
  const fixture: BankFixture = {
    url: '',
    port: 0,
    requests: 0,
    lastUserAgent: undefined,
    answer,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = createServer((req, res) => {
    fixture.requests++;
    fixture.lastUserAgent = req.headers['user-agent'];
    fixture.answer(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  fixture.port = (server.address() as AddressInfo).port;
  fixture.url = `http://127.0.0.1:${fixture.port}/`;
  return fixture;
}
