// The base Parasolid schema (key SCH_13006) in Parasolid's schema text form, and its parser.
// Each type line gives number, name, description, then the transmit flag, field count and variable
// flag; each field line below it gives name, code, then the transmit flag, pointer class and count.
// Transmit flag 0: the type never occurs in a transmit. Flag 1: transmitted with the fields below,
// the reference's current lists less the later additions that real files' own edits name. Flag 2:
// transmitted, but no field list is known. A field whose code is not one of the twelve (the two LIST
// fields every real file drops, the tag code of TAG_VALUES) is kept as an unknown field. A transmit
// that needs an unknown list or field is refused by the reader, naming the type, rather than read
// with a guess that would misread every later node silently.

export type FieldCode = 'u' | 'c' | 'l' | 'n' | 'w' | 'd' | 'p' | 'f' | 'i' | 'v' | 'h' | 'b';

const CODES = new Set<string>(['u', 'c', 'l', 'n', 'w', 'd', 'p', 'f', 'i', 'v', 'h', 'b']);

export interface SchemaField {
  name: string;
  /** '?' for a field whose layout is not known; such a field is never read. */
  code: FieldCode | '?';
  n: number;
  /** Only fields defined inside a transmit carry it. */
  variable?: boolean;
}

export interface SchemaType {
  name: string;
  /** Nodes of the type carry a variable element count for their last field. */
  variable: boolean;
  fields: SchemaField[];
  /** False when the type is transmitted but its field list is not known. */
  known: boolean;
}

export const schemaText = `
**ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz**************************
**PARASOLID !"#$%&'()*+,-./:;<=>?@[\\]^_\`{|}~0123456789**************************
**PART1;MC=unknown;MC_MODEL=unknown;MC_ID=unknown;OS=unknown;OS_RELEASE=unknown;
FRU=korvane;APPL=korvane;SITE=unknown;USER=unknown;FORMAT=text;GUISE=schema;
KEY=SCH_13006;FILE=sch_13006;DATE=unknown;
**PART2;
**PART3;
**END_OF_HEADER*****************************************************************
SCH_13006
13006
142
type number, name; description; transmit, fields, variable
1 NULLP; Null pointer; 0 0 0 
2 WORKSPACE; Workspace; 2 0 0 
3 PARTITION; Partition; 2 0 0 
4 PMARK; Partition mark; 2 0 0 
5 UNIVERSE; Universe; 0 0 0 
6 LEAF_TAG_TABLE; Leaf tag table; 0 0 0 
7 BRANCH_TAG_TABLE; Branch tag table; 0 0 0 
8 ROOT_TAG_TABLE; Root tag table; 0 0 0 
9 MARK; Mark; 0 0 0 
10 ASSEMBLY; Assembly; 1 17 0 
highest_node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
attribute_chains; p; 1 1 1 
list; p; 1 1 1 
surface; p; 1 1 1 
curve; p; 1 1 1 
point; p; 1 1 1 
key; p; 1 1 1 
res_size; f; 1 0 1 
res_linear; f; 1 0 1 
ref_instance; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
state; u; 1 0 1 
owner; p; 1 1 1 
type; u; 1 0 1 
sub_instance; p; 1 1 1 
11 INSTANCE; Instance; 1 10 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
type; u; 1 0 1 
part; p; 1 1 1 
transform; p; 1 1 1 
assembly; p; 1 1 1 
next_in_part; p; 1 1 1 
prev_in_part; p; 1 1 1 
next_of_part; p; 1 1 1 
prev_of_part; p; 1 1 1 
12 BODY; Body; 1 23 0 
highest_node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
attribute_chains; p; 1 1 1 
surface; p; 1 1 1 
curve; p; 1 1 1 
point; p; 1 1 1 
key; p; 1 1 1 
res_size; f; 1 0 1 
res_linear; f; 1 0 1 
ref_instance; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
state; u; 1 0 1 
owner; p; 1 1 1 
body_type; u; 1 0 1 
nom_geom_state; u; 1 0 1 
shell; p; 1 1 1 
boundary_surface; p; 1 1 1 
boundary_curve; p; 1 1 1 
boundary_point; p; 1 1 1 
region; p; 1 1 1 
edge; p; 1 1 1 
vertex; p; 1 1 1 
13 SHELL; Shell; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
body; p; 1 1 1 
next; p; 1 1 1 
face; p; 1 1 1 
edge; p; 1 1 1 
vertex; p; 1 1 1 
region; p; 1 1 1 
front_face; p; 1 1 1 
14 FACE; Face; 1 14 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
tolerance; f; 1 0 1 
next; p; 1 1 1 
previous; p; 1 1 1 
loop; p; 1 1 1 
shell; p; 1 1 1 
surface; p; 1 1 1 
sense; c; 1 0 1 
next_on_surface; p; 1 1 1 
previous_on_surface; p; 1 1 1 
next_front; p; 1 1 1 
previous_front; p; 1 1 1 
front_shell; p; 1 1 1 
15 LOOP; Loop; 1 5 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
halfedge; p; 1 1 1 
face; p; 1 1 1 
next; p; 1 1 1 
16 EDGE; Edge; 1 10 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
tolerance; f; 1 0 1 
halfedge; p; 1 1 1 
previous; p; 1 1 1 
next; p; 1 1 1 
curve; p; 1 1 1 
next_on_curve; p; 1 1 1 
previous_on_curve; p; 1 1 1 
owner; p; 1 1 1 
17 HALFEDGE; Halfedge; 1 10 0 
attributes_features; p; 1 1 1 
loop; p; 1 1 1 
forward; p; 1 1 1 
backward; p; 1 1 1 
vertex; p; 1 1 1 
other; p; 1 1 1 
edge; p; 1 1 1 
curve; p; 1 1 1 
next_at_vx; p; 1 1 1 
sense; c; 1 0 1 
18 VERTEX; Vertex; 1 8 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
halfedge; p; 1 1 1 
previous; p; 1 1 1 
next; p; 1 1 1 
point; p; 1 1 1 
tolerance; f; 1 0 1 
owner; p; 1 1 1 
19 REGION; Region; 1 7 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
body; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
shell; p; 1 1 1 
type; c; 1 0 1 
29 POINT; Point; 1 6 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
pvec; v; 1 0 1 
30 LINE; Straight line; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
pvec; v; 1 0 1 
direction; v; 1 0 1 
31 CIRCLE; Circle; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
centre; v; 1 0 1 
normal; v; 1 0 1 
x_axis; v; 1 0 1 
radius; f; 1 0 1 
32 ELLIPSE; Ellipse; 1 12 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
centre; v; 1 0 1 
normal; v; 1 0 1 
x_axis; v; 1 0 1 
major_radius; f; 1 0 1 
minor_radius; f; 1 0 1 
33 PARABOLA; Parabola; 2 0 0 
34 HYPERBOLA; Hyperbola; 2 0 0 
35 PARACURVE; Parametric curve; 2 0 0 
36 OBSOLETE_CPC; Obsolete constant parameter curve; 2 0 0 
37 PATCH_BOUND; Patch boundary; 2 0 0 
38 INTERSECTION; Intersection curve; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
surface; p; 1 1 2 
chart; p; 1 1 1 
start; p; 1 1 1 
end; p; 1 1 1 
39 SILHOUETTE; Silhouette curve; 2 0 0 
40 CHART; Chart of a procedural curve; 1 7 1 
base_parameter; f; 1 0 1 
base_scale; f; 1 0 1 
chart_count; d; 1 0 1 
chordal_error; f; 1 0 1 
angular_error; f; 1 0 1 
parameter_error; f; 1 0 2 
hvec; h; 1 0 1 
41 LIMIT; Limit of a procedural curve; 1 2 1 
type; c; 1 0 1 
hvec; h; 1 0 1 
42 BASIC_SEGMENT; Basic curve segment; 0 0 0 
43 BSPLINE_CURVE; Obsolete B-spline curve; 2 0 0 
44 KNOT_VECTOR; Obsolete knot vector; 2 0 0 
45 BSPLINE_VERTICES; B-spline vertices; 1 1 1 
vertices; f; 1 0 1 
46 OFFSET_CURVE; Offset curve; 2 0 0 
47 SUPER_SEGMENT; Super segment; 0 0 0 
48 CPC; Constant parameter curve; 2 0 0 
49 OBSOLETE_SP_CURVE; Obsolete surface parameter curve; 2 0 0 
50 PLANE; Plane; 1 10 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
pvec; v; 1 0 1 
normal; v; 1 0 1 
x_axis; v; 1 0 1 
51 CYLINDER; Cylinder; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
pvec; v; 1 0 1 
axis; v; 1 0 1 
radius; f; 1 0 1 
x_axis; v; 1 0 1 
52 CONE; Cone; 1 13 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
pvec; v; 1 0 1 
axis; v; 1 0 1 
radius; f; 1 0 1 
sin_half_angle; f; 1 0 1 
cos_half_angle; f; 1 0 1 
x_axis; v; 1 0 1 
53 SPHERE; Sphere; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
centre; v; 1 0 1 
radius; f; 1 0 1 
axis; v; 1 0 1 
x_axis; v; 1 0 1 
54 TORUS; Torus; 1 12 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
centre; v; 1 0 1 
axis; v; 1 0 1 
major_radius; f; 1 0 1 
minor_radius; f; 1 0 1 
x_axis; v; 1 0 1 
55 PIPE; Pipe surface; 2 0 0 
56 BLENDED_EDGE; Rolling ball blend; 1 15 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
blend_type; c; 1 0 1 
surface; p; 1 1 2 
spine; p; 1 1 1 
range; f; 1 0 2 
thumb_weight; f; 1 0 2 
boundary; p; 1 1 2 
start; p; 1 1 1 
end; p; 1 1 1 
57 BLENDED_VERTEX; Vertex blend; 2 0 0 
58 BLEND_OVERLAP; Blend overlap; 2 0 0 
59 BLEND_BOUND; Blend boundary surface; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
boundary; n; 1 0 1 
blend; p; 1 1 1 
60 OFFSET_SURF; Offset surface; 1 12 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
check; c; 1 0 1 
true_offset; l; 1 0 1 
surface; p; 1 1 1 
offset; f; 1 0 1 
scale; f; 1 0 1 
61 PARASURF; Parametric surface; 2 0 0 
62 OBSOLETE_CPS; Obsolete constant parameter surface; 2 0 0 
63 SILH_SURF; Silhouette surface; 2 0 0 
64 BASIC_PATCH; Basic patch; 0 0 0 
65 HULL; Hull; 0 0 0 
66 BSPLINE_SURF; Obsolete B-spline surface; 2 0 0 
67 SWEPT_SURF; Swept surface; 1 10 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
section; p; 1 1 1 
sweep; v; 1 0 1 
scale; f; 1 0 1 
68 SPUN_SURF; Spun surface; 1 16 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
profile; p; 1 1 1 
base; v; 1 0 1 
axis; v; 1 0 1 
start; v; 1 0 1 
end; v; 1 0 1 
start_param; f; 1 0 1 
end_param; f; 1 0 1 
x_axis; v; 1 0 1 
scale; f; 1 0 1 
69 CPS; Constant parameter surface; 2 0 0 
70 LIST; List; 1 9 0 
node_id; d; 1 0 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
unknown_5; ?; 1 0 1 
list_length; d; 1 0 1 
block_length; d; 1 0 1 
unknown_8; ?; 1 0 1 
list_block; p; 1 1 1 
71 REAL_LIS_BLOCK; Real list block; 0 0 0 
72 INTEGER_LIS_BLOCK; Integer list block; 0 0 0 
73 TAG_LIS_BLOCK; Tag list block; 0 0 0 
74 POINTER_LIS_BLOCK; Pointer list block; 1 3 1 
n_entries; d; 1 0 1 
next_block; p; 1 1 1 
entries; p; 1 1 1 
78 ATTRIB_CALLBACKS; Attribute callbacks; 0 0 0 
79 ATT_DEF_ID; Attribute definition name; 1 1 1 
string; c; 1 0 1 
80 ATTRIB_DEF; Attribute definition; 1 7 1 
next; p; 1 1 1 
identifier; p; 1 1 1 
type_id; d; 1 0 1 
actions; u; 1 0 8 
field_names; p; 1 1 1 
legal_owners; l; 1 0 14 
fields; u; 1 0 1 
81 ATTRIBUTE; Attribute; 1 8 1 
node_id; d; 1 0 1 
definition; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
next_of_type; p; 1 1 1 
previous_of_type; p; 1 1 1 
fields; p; 1 1 1 
82 INT_VALUES; Integer values; 1 1 1 
values; d; 1 0 1 
83 REAL_VALUES; Real values; 1 1 1 
values; f; 1 0 1 
84 CHAR_VALUES; Character values; 1 1 1 
values; c; 1 0 1 
85 POINT_VALUES; Point values; 1 1 1 
values; v; 1 0 1 
86 VECTOR_VALUES; Vector values; 1 1 1 
values; v; 1 0 1 
87 AXIS_VALUES; Axis values; 1 1 1 
values; v; 1 0 1 
88 TAG_VALUES; Tag values; 1 1 1 
values; t; 1 0 1 
89 DIRECTION_VALUES; Direction values; 1 1 1 
values; v; 1 0 1 
90 FEATURE; Feature; 1 7 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
type; u; 1 0 1 
first_member; p; 1 1 1 
91 MEMBER_OF_FEATURE; Member of a feature; 1 7 0 
dummy_node_id; d; 1 0 1 
owning_feature; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
next_member; p; 1 1 1 
previous_member; p; 1 1 1 
95 POINTER_VALUES; Pointer values; 0 0 0 
96 SHORT_VALUES; Short integer values; 2 0 0 
97 BOX_VALUES; Box values; 2 0 0 
98 UNICODE_VALUES; Unicode values; 1 1 1 
values; w; 1 0 1 
99 FIELD_NAMES; Field names; 1 1 1 
names; p; 1 1 1 
100 TRANSFORM; Transformation; 1 9 0 
node_id; d; 1 0 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
rotation_matrix; f; 1 0 9 
translation_vector; v; 1 0 1 
scale; f; 1 0 1 
flag; d; 1 0 1 
perspective_vector; v; 1 0 1 
101 WORLD; World; 1 11 0 
assembly; p; 1 1 1 
attribute; p; 1 1 1 
body; p; 1 1 1 
transform; p; 1 1 1 
surface; p; 1 1 1 
curve; p; 1 1 1 
point; p; 1 1 1 
alive; l; 1 0 1 
attrib_def; p; 1 1 1 
highest_id; d; 1 0 1 
current_id; d; 1 0 1 
102 KEY; Key; 1 1 1 
string; c; 1 0 1 
103 BEZIER_CURVE; Bezier curve; 2 0 0 
104 BEZIER_SURF; Bezier surface; 2 0 0 
105 SUPER_PATCH; Super patch; 0 0 0 
106 EVENT_FILTER; Event filter; 0 0 0 
107 BULLETIN_BOARD; Bulletin board; 0 0 0 
108 UNSANITISED; Unsanitised; 0 0 0 
109 PBOX; Partition box; 0 0 0 
110 SET_ELEMENT_TAG; Set element tag; 2 0 0 
111 FACE_SET; Face set; 2 0 0 
112 HALFEDGE_SET; Halfedge set; 2 0 0 
120 PE_SURF; Foreign surface; 1 11 1 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
type; c; 1 0 1 
data; p; 1 1 1 
tf; p; 1 1 1 
internal_geom; p; 1 1 1 
121 INT_PE_DATA; Internal foreign data; 1 3 0 
geom_type; d; 1 0 1 
real_array; p; 1 1 1 
int_array; p; 1 1 1 
122 EXT_PE_DATA; External foreign data; 1 3 0 
key; p; 1 1 1 
real_array; p; 1 1 1 
int_array; p; 1 1 1 
123 SU_PARAM_PROPS; Surface parameter properties; 0 0 0 
124 B_SURFACE; B-spline surface; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
nurbs; p; 1 1 1 
data; p; 1 1 1 
125 SURFACE_DATA; B-spline surface data; 1 21 0 
original_uint; i; 1 0 1 
original_vint; i; 1 0 1 
extended_uint; i; 1 0 1 
extended_vint; i; 1 0 1 
self_int; u; 1 0 1 
original_u_start; c; 1 0 1 
original_u_end; c; 1 0 1 
original_v_start; c; 1 0 1 
original_v_end; c; 1 0 1 
extended_u_start; c; 1 0 1 
extended_u_end; c; 1 0 1 
extended_v_start; c; 1 0 1 
extended_v_end; c; 1 0 1 
analytic_form_type; c; 1 0 1 
swept_form_type; c; 1 0 1 
spun_form_type; c; 1 0 1 
blend_form_type; c; 1 0 1 
analytic_form; p; 1 1 1 
swept_form; p; 1 1 1 
spun_form; p; 1 1 1 
blend_form; p; 1 1 1 
126 NURBS_SURF; NURBS surface; 1 20 0 
u_periodic; l; 1 0 1 
v_periodic; l; 1 0 1 
u_degree; n; 1 0 1 
v_degree; n; 1 0 1 
n_u_vertices; d; 1 0 1 
n_v_vertices; d; 1 0 1 
u_knot_type; u; 1 0 1 
v_knot_type; u; 1 0 1 
n_u_knots; d; 1 0 1 
n_v_knots; d; 1 0 1 
rational; l; 1 0 1 
u_closed; l; 1 0 1 
v_closed; l; 1 0 1 
surface_form; u; 1 0 1 
vertex_dim; n; 1 0 1 
bspline_vertices; p; 1 1 1 
u_knot_mult; p; 1 1 1 
v_knot_mult; p; 1 1 1 
u_knots; p; 1 1 1 
v_knots; p; 1 1 1 
127 KNOT_MULT; Knot multiplicities; 1 1 1 
mult; n; 1 0 1 
128 KNOT_SET; Knot values; 1 1 1 
knots; f; 1 0 1 
129 KNOT_MULT_SUM; Knot multiplicity sums; 0 0 0 
130 PE_CURVE; Foreign curve; 1 11 1 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
type; c; 1 0 1 
data; p; 1 1 1 
tf; p; 1 1 1 
internal_geom; p; 1 1 1 
131 CU_PARAM_PROPS; Curve parameter properties; 0 0 0 
132 PCURVE; Parameter space curve; 2 0 0 
133 TRIMMED_CURVE; Trimmed curve; 1 12 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
basis_curve; p; 1 1 1 
point_1; v; 1 0 1 
point_2; v; 1 0 1 
parm_1; f; 1 0 1 
parm_2; f; 1 0 1 
134 B_CURVE; B-spline curve; 1 9 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
nurbs; p; 1 1 1 
data; p; 1 1 1 
135 CURVE_DATA; B-spline curve data; 1 2 0 
self_int; u; 1 0 1 
analytic_form; p; 1 1 1 
136 NURBS_CURVE; NURBS curve; 1 12 0 
degree; n; 1 0 1 
n_vertices; d; 1 0 1 
vertex_dim; n; 1 0 1 
n_knots; d; 1 0 1 
knot_type; u; 1 0 1 
periodic; l; 1 0 1 
closed; l; 1 0 1 
rational; l; 1 0 1 
curve_form; u; 1 0 1 
bspline_vertices; p; 1 1 1 
knot_mult; p; 1 1 1 
knots; p; 1 1 1 
137 SP_CURVE; Surface parameter curve; 1 11 0 
node_id; d; 1 0 1 
attributes_features; p; 1 1 1 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
geometric_owner; p; 1 1 1 
sense; c; 1 0 1 
surface; p; 1 1 1 
b_curve; p; 1 1 1 
original; p; 1 1 1 
tolerance_to_original; f; 1 0 1 
138 SP_CHART; Surface parameter chart; 0 0 0 
139 CU_TREE; Curve tree; 0 0 0 
141 GEOMETRIC_OWNER; Owner of shared geometry; 1 4 0 
owner; p; 1 1 1 
next; p; 1 1 1 
previous; p; 1 1 1 
shared_geometry; p; 1 1 1 
150 PLANE_FORM; Plane form; 2 0 0 
151 CYLINDER_FORM; Cylinder form; 2 0 0 
152 CONE_FORM; Cone form; 2 0 0 
153 SPHERE_FORM; Sphere form; 2 0 0 
154 TORUS_FORM; Torus form; 2 0 0 
155 SWEPT_FORM; Swept form; 2 0 0 
156 SWEPT_UV_FORM; Swept uv form; 2 0 0 
157 SPUN_FORM; Spun form; 2 0 0 
158 VAR_RADIUS_PIPE_FORM; Variable radius pipe form; 2 0 0 
159 SU_DEGENERACY; Surface degeneracy; 0 0 0 
160 SU_TREE; Surface tree; 0 0 0 
161 POLYNOMIAL_PATCHES; Polynomial patches; 0 0 0 
162 POLYNOMIAL_PATCH; Polynomial patch; 0 0 0 
163 HELIX_SU_FORM; Helical surface form; 1 7 0 
axis_pt; v; 1 0 1 
axis_dir; v; 1 0 1 
hand; c; 1 0 1 
turns; i; 1 0 1 
pitch; f; 1 0 1 
gap; f; 1 0 1 
tol; f; 1 0 1 
168 CHAIN_HEAD; Chain head; 0 0 0 
169 PMARK_ARRAY_INTERNAL; Internal partition mark array; 0 0 0 
170 PMARK_ARRAY; Partition mark array; 0 0 0 
171 ROLL_DATA; Roll data; 0 0 0 
172 SESSION_DATA; Session data; 0 0 0 
180 POLYNOMIAL_SEGMENTS; Polynomial segments; 0 0 0 
181 POLYNOMIAL_SEGMENT; Polynomial segment; 0 0 0 
182 HVEC_ARRAY; Hvec array; 0 0 0 
183 HVEC_ORDERING; Hvec ordering; 0 0 0 
184 HELIX_CU_FORM; Helical curve form; 1 7 0 
axis_pt; v; 1 0 1 
axis_dir; v; 1 0 1 
point; v; 1 0 1 
hand; c; 1 0 1 
turns; i; 1 0 1 
pitch; f; 1 0 1 
tol; f; 1 0 1 
END_OF_SCHEMA
`.slice(1);

const TYPE_LINE = /^(\d+) ([A-Z_]+); ([^;]*); (\d+) (\d+) (\d+) $/;
const FIELD_LINE = /^([a-z][A-Za-z0-9_]*); (.); (\d+) (\d+) (\d+) $/;

let parsed: { types: ReadonlyMap<number, SchemaType>; names: ReadonlyMap<number, string> } | undefined;

function parseAll(): NonNullable<typeof parsed> {
  if (parsed) return parsed;
  const types = new Map<number, SchemaType>();
  const names = new Map<number, string>();
  const lines = schemaText.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  for (let i = 0; i < lines.length; i++) {
    const t = TYPE_LINE.exec(lines[i]);
    if (!t) continue;
    const fields: SchemaField[] = [];
    let j = i + 1;
    for (; j < lines.length; j++) {
      const f = FIELD_LINE.exec(lines[j]);
      if (!f) break;
      if (Number(f[3]) === 0) continue;
      fields.push({ name: f[1], code: CODES.has(f[2]) ? (f[2] as FieldCode) : '?', n: Number(f[5]) });
    }
    i = j - 1;
    const number = Number(t[1]);
    const transmit = Number(t[4]);
    names.set(number, t[2]);
    if (transmit !== 0) types.set(number, { name: t[2], variable: Number(t[6]) !== 0, fields, known: transmit === 1 });
  }
  parsed = { types, names };
  return parsed;
}

/** The transmitted node types by number; built once, never changed by callers. */
export function parseSchema(): ReadonlyMap<number, SchemaType> {
  return parseAll().types;
}

/** The base schema's name of a type number, transmitted or not. */
export function schemaTypeName(type: number): string | undefined {
  return parseAll().names.get(type);
}
