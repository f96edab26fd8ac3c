/**
 * Every back-office request of the catalogue screen, straight to the backend (never queued). Ids are
 * encoded into the paths; each successful write marks the device's catalogue copy stale, so this device's
 * order screens sell the change from their next load.
 */
import { apiClient } from "../../config/apiClient";
import type {
  Complement,
  MenuCategory,
  MenuItem,
  Modifier,
  ModifierGroup,
  Variant,
  VariantTemplate,
} from "../../domain/menuRecords";
import { markCatalogStale } from "../../pos/shared/catalog";

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb" and cannot turn into an
 * extra level of the route.
 */
const id = encodeURIComponent;

/** A list reply; anything else is an empty list. */
function asList<T>(data: unknown): T[] {
  // Only the outer shape is tested; the cast to T[] tells the type checker about the elements
  // without inspecting them. An object or null becomes [], so callers can map over the result at
  // once.
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * Takes a request that is already under way and marks the catalogue only after the reply has
 * arrived. If the request rejects, the await throws, the mark is skipped and the error goes on to
 * the caller, so a refused write leaves the device's copy as it was.
 */
async function written<T>(request: Promise<{ data: T }>): Promise<T> {
  const { data } = await request;
  markCatalogStale();
  return data;
}

/**
 * Reads do not pass through written, since they change nothing. A reply that is not a list becomes
 * [], but a failed request still rejects and has to be handled by the caller.
 */
export async function fetchProducts(): Promise<MenuItem[]> {
  return asList<MenuItem>((await apiClient.get<unknown>("/api/menu/items?admin=true")).data);
}

export async function fetchCategories(): Promise<MenuCategory[]> {
  return asList<MenuCategory>((await apiClient.get<unknown>("/api/menu/categories?admin=true")).data);
}

export async function fetchTemplates(): Promise<VariantTemplate[]> {
  return asList<VariantTemplate>((await apiClient.get<unknown>("/api/menu/variant-templates")).data);
}

/** The fields a row or the bulk bar changes. */
export type ProductPatch = Partial<Pick<MenuItem, "isAvailable" | "isFavorite" | "categoryId">>;

/**
 * The patch is forwarded as given, so a favourite toggle sends { isFavorite: true } and need not
 * restate the other fields.
 */
export function updateProduct(productId: string, patch: ProductPatch): Promise<unknown> {
  return written(apiClient.put(`/api/menu/items/${id(productId)}`, patch));
}

export function deleteProduct(productId: string): Promise<unknown> {
  return written(apiClient.delete(`/api/menu/items/${id(productId)}`));
}

export function createCategory(name: string): Promise<MenuCategory> {
  return written(apiClient.post<MenuCategory>("/api/menu/categories", { name }));
}

/**
 * Renaming and switching isActive share one route; the union makes a caller name at least one of
 * the two fields.
 */
export function updateCategory(categoryId: string, patch: { name: string } | { isActive: boolean }) {
  return written(apiClient.put(`/api/menu/categories/${id(categoryId)}`, patch));
}

export function deleteCategory(categoryId: string): Promise<unknown> {
  return written(apiClient.delete(`/api/menu/categories/${id(categoryId)}`));
}

/**
 * A template starts with an explicit empty option list. Its options follow through
 * addTemplateOption, which needs the id from this reply.
 */
export function createTemplate(name: string): Promise<VariantTemplate> {
  return written(apiClient.post<VariantTemplate>("/api/menu/variant-templates", { name, options: [] }));
}

export function renameTemplate(templateId: string, name: string): Promise<unknown> {
  return written(apiClient.put(`/api/menu/variant-templates/${id(templateId)}`, { name }));
}

export function deleteTemplate(templateId: string): Promise<unknown> {
  return written(apiClient.delete(`/api/menu/variant-templates/${id(templateId)}`));
}

export interface TemplateOptionBody {
  name: string;
  price: number;
}

export function addTemplateOption(templateId: string, option: TemplateOptionBody): Promise<unknown> {
  return written(apiClient.post(`/api/menu/variant-templates/${id(templateId)}/options`, option));
}

/**
 * An option is addressed by its own id alone, without its template's, for changes and deletions;
 * only adding one needs the template id.
 */
export function updateTemplateOption(optionId: string, option: TemplateOptionBody): Promise<unknown> {
  return written(apiClient.put(`/api/menu/variant-templates/options/${id(optionId)}`, option));
}

export function deleteTemplateOption(optionId: string): Promise<unknown> {
  return written(apiClient.delete(`/api/menu/variant-templates/options/${id(optionId)}`));
}

/** One product with its option lists. */
export async function fetchProduct(productId: string): Promise<MenuItem> {
  // Unlike the list reads, the reply is passed on unchecked, so a caller that needs an array
  // inside it tests for that itself, as the modifier groups editor does.
  return (await apiClient.get<MenuItem>(`/api/menu/items/${id(productId)}`)).data;
}

/** The product editor's save: the whole form's body. */
export function createProduct(body: Record<string, unknown>): Promise<MenuItem> {
  return written(apiClient.post<MenuItem>("/api/menu/items", body));
}

/**
 * The body is an open record, so the compiler will not notice a misspelt or absent field; whoever
 * builds the form body answers for its keys.
 */
export function saveProduct(productId: string, body: Record<string, unknown>): Promise<unknown> {
  return written(apiClient.put(`/api/menu/items/${id(productId)}`, body));
}

export interface PricedOptionBody {
  name: string;
  price: number;
}

/**
 * This path has no "items" segment, unlike the complements' one: the product id follows /api/menu/
 * directly.
 */
export function addVariant(productId: string, body: PricedOptionBody): Promise<Variant> {
  return written(apiClient.post<Variant>(`/api/menu/${id(productId)}/variants`, body));
}

export function deleteVariant(variantId: string): Promise<unknown> {
  return written(apiClient.delete(`/api/menu/variants/${id(variantId)}`));
}

export function addComplement(productId: string, body: PricedOptionBody): Promise<Complement> {
  return written(apiClient.post<Complement>(`/api/menu/items/${id(productId)}/complements`, body));
}

export function deleteComplement(complementId: string): Promise<unknown> {
  return written(apiClient.delete(`/api/menu/items/complements/${id(complementId)}`));
}

/**
 * No field is optional, so creating and updating both send the complete group. The type does not
 * relate minSelection to maxSelection; a refusal by the backend comes back as a rejected request.
 */
export interface ModifierGroupBody {
  name: string;
  required: boolean;
  multiSelect: boolean;
  minSelection: number;
  maxSelection: number;
  freeModifiersLimit: number;
}

export function createModifierGroup(productId: string, body: ModifierGroupBody): Promise<ModifierGroup> {
  return written(apiClient.post<ModifierGroup>(`/api/menu/items/${id(productId)}/modifier-groups`, body));
}

export function updateModifierGroup(groupId: string, body: ModifierGroupBody): Promise<unknown> {
  return written(apiClient.put(`/api/menu/modifier-groups/${id(groupId)}`, body));
}

export function deleteModifierGroup(groupId: string): Promise<unknown> {
  return written(apiClient.delete(`/api/menu/modifier-groups/${id(groupId)}`));
}

export function addModifier(
  groupId: string,
  body: { name: string; priceAdd: number; isDefault: boolean },
): Promise<Modifier> {
  return written(apiClient.post<Modifier>(`/api/menu/modifier-groups/${id(groupId)}/modifiers`, body));
}

/**
 * Each field can travel alone, which lets a row send { priceAdd: 3 } without touching a name still
 * being typed.
 */
export function updateModifier(
  modifierId: string,
  patch: { name: string } | { priceAdd: number } | { isDefault: boolean },
): Promise<unknown> {
  return written(apiClient.put(`/api/menu/modifiers/${id(modifierId)}`, patch));
}

export function deleteModifier(modifierId: string): Promise<unknown> {
  return written(apiClient.delete(`/api/menu/modifiers/${id(modifierId)}`));
}

/** A write whose failure shows nothing on screen (only a console line): answers whether it succeeded. */
export async function quietly(write: () => Promise<unknown>): Promise<boolean> {
  // The await has to sit inside the try: returning the bare promise would let a rejection escape
  // the catch. Taking a function instead of a promise also brings an error thrown while the
  // request is being built into the same false answer.
  try {
    await write();
    return true;
  } catch (error) {
    console.error("Error en el catálogo:", error);
    return false;
  }
}
