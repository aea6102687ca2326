// Sharing by chat message and PDF: the three operations, the page builder's input, and the
// pair of buttons that statements and reports put under their figures.
export { openWhatsApp } from './openWhatsApp';
export { chatLinks, phoneDigits, CHAT_WEB_URL, type ChatLinks } from './chatLink';
export { htmlDoc, escapeHtml, type ReportDocument } from './htmlDoc';
export { sharePdf } from './sharePdf';
export { selectedFarmName } from './farm';
export { ShareButtons, type ShareButtonsProps } from './ShareButtons';
