/*
 * Gives Kysely the column types of the sales-module tables, so that queries on them are checked at
 * compile time. Nothing here runs or touches the database: a column changed in a migration has to
 * be changed here by hand as well. Columns without NOT NULL in the SQL carry `| null`.
 */
import type { Generated } from 'kysely';

/** Row types of the sales-module tables that the web-module pages read (webModuleMigrations.ts). */

export interface ProductTable {
  /**
   * Generated lets an insert leave the id out, while a select still gives a plain number.
   */
  id: Generated<number>;
  company_id: number;
  product_no: string;
  name: string;
  category: string | null;
  model: string | null;
  /**
   * Generated because the column has a default: an insert may omit it, and a read never gives
   * null.
   */
  unit: Generated<string>;
  price: number;
}

export interface QuotationTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  owner_id: number | null;
  quotation_no: string;
  title: string;
  amount: number;
  status: string;
  quote_date: string;
  valid_until: string;
}

export interface ContactTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  name: string;
  title: string | null;
  phone: string | null;
  email: string | null;
}

export interface CompetitorTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  main_products: string | null;
  strengths: string | null;
  weaknesses: string | null;
  threat_level: string;
}

export interface SampleTrialTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  product_id: number;
  /**
   * Null when no employee is recorded, unlike in WorkReportTable, where the writer is required.
   */
  employee_id: number | null;
  trial_date: string;
  quantity: number;
  status: string;
  feedback: string | null;
}

export interface SampleGiveTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  product_id: number;
  employee_id: number | null;
  give_date: string;
  quantity: number;
  purpose: string | null;
}

export interface SaleOrderTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  owner_id: number | null;
  order_no: string;
  order_date: string;
  amount: number;
  status: string;
}

export interface WorkReportTable {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  report_type: string;
  report_date: string;
  summary: string;
  plan: string | null;
}

/**
 * The keys are the SQL table names as queries write them, so they must match the migration's
 * spelling exactly.
 */
export interface WebModuleTables {
  product: ProductTable;
  quotation: QuotationTable;
  contact: ContactTable;
  competitor: CompetitorTable;
  sample_trial: SampleTrialTable;
  sample_give: SampleGiveTable;
  sale_order: SaleOrderTable;
  work_report: WorkReportTable;
}
